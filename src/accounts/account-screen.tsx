// "/account" of the football and the movie pages: the profile form, the adult-content switch,
// and the viewer's favourites and history read through the page's library copy.

import "./accounts.css";
import "./phone.css";
import { Bell, Camera, ChevronRight, Clock, Heart, List, User } from "lucide-preact";
import type { ComponentType } from "preact";
import { useEffect, useMemo, useRef, useState } from "preact/hooks";
import { config } from "../common/config.ts";
import { useLoad, useMountedRun } from "../common/load/use-load.ts";
import { Spinner } from "../common/ui/spinner.tsx";
import { type AccountsCopy, goTo } from "./accounts-copy.ts";
import { createAdultSwitch } from "./adult-switch.ts";
import { readAvatarFile } from "./avatar-file.ts";
import { useFormRemote } from "./form-remote.ts";
import { useAuth } from "./session.tsx";
import { SignInDialog } from "./sign-in-dialog.tsx";
import type { LibraryEntry, UserService } from "./user-service.ts";

export const ACCOUNT_TEXT = {
  header: "Quản lý tài khoản",
  welcome: "Chào mừng bạn!",
  pleaseSignIn: "Vui lòng đăng nhập để quản lý tài khoản của bạn.",
  openSignIn: "Đăng ký / Đăng nhập",
  accountHeading: "Tài khoản",
  accountLine: "Cập nhật thông tin tài khoản",
  gallery: "Thư viện ảnh",
  upload: "Tải ảnh lên",
  galleryTitle: "Chọn từ thư viện",
  email: "Email",
  displayName: "Tên hiển thị",
  displayNameHint: "Nhập tên hiển thị...",
  gender: "Giới tính",
  save: "Cập nhật",
  adult: "Chế độ người lớn (18+)",
  adultLine: "Hiển thị các nội dung nhạy cảm",
  policy: "Chính sách",
  terms: "Điều khoản",
  logout: "Đăng xuất",
  favoritesHeading: "Phim yêu thích",
  favoritesEmpty: "Danh sách yêu thích trống.",
  historyHeading: "Xem tiếp",
  historyEmpty: "Lịch sử xem trống.",
  continueWatching: "Tiếp tục xem",
  soon: "Tính năng đang phát triển.",
  saved: "Cập nhật thông tin thành công!",
  saveFailed: "Có lỗi xảy ra khi cập nhật.",
  count: (n: number) => `${n} phim`,
} as const;

/**
 * The code is what a press puts in the form and what save sends; the label is only drawn.
 */
export const GENDERS = [
  { label: "Nam", code: "male" },
  { label: "Nữ", code: "female" },
  { label: "Khác", code: "other" },
] as const;

/**
 * "lists" and "notices" have no section of their own: the render falls through to the "soon" text
 * for them.
 */
type TabName = "favorites" | "lists" | "history" | "notices" | "account";
const TABS: { name: TabName; label: string; icon: ComponentType<{ size?: string | number }> }[] = [
  { name: "favorites", label: "Yêu thích", icon: Heart },
  { name: "lists", label: "Danh sách", icon: List },
  { name: "history", label: "Xem tiếp", icon: Clock },
  { name: "notices", label: "Thông báo", icon: Bell },
  { name: "account", label: "Tài khoản", icon: User },
];

/** A stored "Nữ" shows "Nữ" selected as well as "female" does. */
export function genderSelected(value: string, choice: { label: string; code: string }): boolean {
  // For { label: "Nữ", code: "female" } both "female" and "Nữ" match. The form's fallback
  // "unknown" matches no choice, so no button shows as pressed.
  return value === choice.code || value === choice.label;
}

/** Pictures are settings and may be relative; the profiles table keeps whole addresses only. */
export function absolutePicture(address: string, base: string = window.location.href): string {
  // An uploaded picture is held as a data address, which is whole already and needs no base.
  if (address.startsWith("data:")) return address;
  try {
    return new URL(address, base).href;
  } catch {
    // The URL constructor throws on what it cannot parse. Since this runs while the screen is
    // drawn, the address is handed back as it came rather than letting one bad setting break the
    // render.
    return address;
  }
}

/**
 * The || operator also passes over an empty string, so a blank thumbnail gives way to the poster;
 * with neither, the result is "".
 */
const entryPicture = (entry: LibraryEntry) => entry.movieThumbnail || entry.moviePoster || "";
/**
 * Makes a slug fit for an element id: "phim/a b" becomes "phim_a_b". Only ids use it; openTitle is
 * given the slug as it stands.
 */
const safeId = (slug: string) => slug.replace(/[^A-Za-z0-9_-]/g, "_");

interface Library {
  favorites: LibraryEntry[];
  history: LibraryEntry[];
}

/**
 * Shared by the signed-out viewer and by each render without a finished read, so nothing may
 * change these arrays in place.
 */
const NO_LIBRARY: Library = { favorites: [], history: [] };

async function readLibrary(service: UserService): Promise<Library> {
  try {
    // Both reads start together, and Promise.all rejects as soon as one fails. The lists therefore
    // arrive as a pair or not at all: a failed history read also discards the favourites.
    const [favorites, history] = await Promise.all([service.getFavorites(), service.getHistory()]);
    return { favorites, history };
  } catch (error) {
    console.error("Error fetching account data:", error);
    // Thrown on after logging, so that useLoad sees a failed read and not a library that happens
    // to be empty.
    throw error;
  }
}

/**
 * Tells whether the tab's own section will place the START_HERE mark. It must agree with the
 * sections in the render below: on true the tab button leaves the mark to the section, on false it
 * carries the mark itself. With no favourites the "favorites" tab gives false, so the remote
 * starts on the tab button.
 */
function tabHasControls(tab: TabName, favorites: unknown[], history: unknown[]): boolean {
  // The profile form is there whatever the lists hold, and its display name field carries the
  // mark.
  if (tab === "account") return true;
  if (tab === "favorites") return favorites.length > 0;
  if (tab === "history") return history.length > 0;
  return false;
}

/** The remote starts on the selected tab's first field (the form's, or its first card). */
const START_HERE = { "data-remote-start": "" };

/**
 * Holds a draft of the profile beside the session's user. The effect copies the user into the
 * draft, the controls change only the draft, and save sends it and then hands the same values to
 * the session. The adult switch stands apart from the draft and does not wait for save.
 */
export function AccountScreen({ accounts }: { accounts: AccountsCopy }) {
  const session = useAuth();
  const { user, isAuthenticated } = session;
  const root = useRef<HTMLElement>(null);
  const fileInput = useRef<HTMLInputElement>(null);
  // Made absolute here because the picture in the form is also what save sends as the avatar, even
  // when the viewer never chose one.
  const defaultPicture = absolutePicture(config.accountPictures.defaultAvatar);
  // The arrow passes the address alone; map would otherwise hand its index to absolutePicture as
  // the base. The results are compared with the chosen picture to show which preset is pressed, so
  // both sides must be whole addresses.
  const presets = config.accountPictures.presets.map((p) => absolutePicture(p));

  const [tab, setTab] = useState<TabName>("account");
  const [displayName, setDisplayName] = useState("");
  const [gender, setGender] = useState("unknown");
  const [picture, setPicture] = useState(defaultPicture);
  const [pictureError, setPictureError] = useState("");
  const [galleryOpen, setGalleryOpen] = useState(false);
  const [saving, setSaving] = useState(false);
  const [dialogOpen, setDialogOpen] = useState(false);
  // The empty dependency list keeps one switch object for the life of the screen, so the first
  // value below and later presses come from the same one.
  const adult = useMemo(() => createAdultSwitch(), []);
  // A copy for drawing: each press stores what toggleAdult returns, and that state change redraws
  // the switch.
  const [showAdult, setShowAdult] = useState(adult.showAdult);
  const shown = useMountedRun();
  // Inactive while the sign-in dialog is open. The spread leaves onLeftEdge out altogether on a
  // page that has no left edge of its own, instead of passing it as undefined.
  useFormRemote(root, {
    active: !dialogOpen,
    startInField: false,
    ...(accounts.leftEdge ? { onLeftEdge: accounts.leftEdge } : {}),
  });

  // The form starts again from the stored profile whenever the viewer or the tab changes.
  useEffect(() => {
    // Signed out there is no form to fill, so the old draft may stay. Because the tab is among the
    // dependencies, going to another tab and back drops edits that were not saved.
    if (!isAuthenticated || !user) return;
    // An empty stored name falls through as a missing one does: displayName "" with username "an"
    // fills the field with "an".
    setDisplayName(String(user.displayName || user.username || ""));
    setGender(String(user.gender || "unknown"));
    // A stored avatar is used as it is; only a missing or empty one gives way to the default.
    setPicture(user.avatar ? String(user.avatar) : defaultPicture);
    setPictureError("");
  }, [isAuthenticated, user, tab]);

  // Read again at every tab, keeping the lists on screen meanwhile; a failed read shows none.
  const library = useLoad(
    () => (isAuthenticated && user ? readLibrary(accounts.userService) : Promise.resolve(NO_LIBRARY)),
    [isAuthenticated, user, tab],
    { keepValue: true },
  );
  // Loading and failure both count as empty here. The loading case returns before the sections are
  // drawn, so an empty list on screen means either no entries or a failed read.
  const { favorites, history } = library.status === "ready" ? library.value : NO_LIBRARY;

  const save = async () => {
    // Also stops a second press while a request runs, beside the button's disabled state.
    if (!user || saving) return;
    setSaving(true);
    // Fixed before the wait, so the session later receives exactly the values that were sent, even
    // if the viewer types on meanwhile.
    const change = { displayName, gender, avatar: picture };
    try {
      const result = await shown.keep(accounts.userService.updateProfile({ id: user.id, ...change }));
      // updateProfile can report a failure in its result. Throwing it brings that case and a
      // rejected promise to the same catch, with one log line and one message.
      if (result.error) throw result.error;
      // The user is spread first and the change over it, so fields the form does not edit, such as
      // id and email, are kept.
      session.updateUser({ ...user, ...change });
      window.alert(ACCOUNT_TEXT.saved);
    } catch (error) {
      console.error("Update profile error:", error);
      window.alert(ACCOUNT_TEXT.saveFailed);
    }
    // Reached after success and failure alike, because the catch does not throw on. An alert
    // blocks the page, so saving ends only once the viewer has closed it.
    setSaving(false);
  };

  const pickFile = async (event: Event) => {
    // Read before the first await: the browser clears an event's currentTarget once its dispatch
    // is over, and the input is still needed below to be emptied.
    const input = event.currentTarget as HTMLInputElement;
    const file = input.files?.[0];
    // The list is empty when the choice was cancelled; the picture and its error then stay as they
    // were.
    if (!file) return;
    const picked = await shown.keep(readAvatarFile(file));
    if (picked.ok) {
      // This changes the preview and the draft only; the picture is sent when the viewer saves.
      setPicture(picked.dataUrl);
      setPictureError("");
    } else {
      // An input raises no change event when the same file is chosen again. Emptying it lets the
      // viewer retry that file, while the picture shown before stays.
      input.value = "";
      setPictureError(picked.message);
    }
  };

  const choosePreset = (address: string) => {
    setPicture(address);
    setPictureError("");
    // Forgets the uploaded file for the same reason: choosing that file again after a preset must
    // still raise a change event.
    if (fileInput.current) fileInput.current.value = "";
    setGalleryOpen(false);
  };

  const logout = () => {
    // The session ends before the route changes, so the screen that follows is not opened for a
    // viewer about to be signed out.
    session.logout();
    goTo(accounts.afterLogout);
  };

  // This return must stay below the hooks, which have to run in the same order at each render. Its
  // main carries the same root ref as the full screen, so the remote's code has an element in both
  // cases.
  if (library.status === "loading") {
    return (
      <main class="acc-screen acc-account acc-loading" ref={root} data-testid="account-screen">
        <Spinner arc={64} class="acc-spinner" label="Đang tải" />
      </main>
    );
  }

  // The welcome section is tested first, so the later branches can rely on user being set. Each
  // state has one START_HERE mark: the sign-in button, the display name field, the first card of a
  // filled list, or otherwise the selected tab. The hidden file input is opened through its ref by
  // the upload button, and the dialog stands beside main, outside the element given to
  // useFormRemote.
  return (
    <>
      <main class="acc-screen acc-account" ref={root} data-testid="account-screen">
        <header class="acc-header">
          <h1>{ACCOUNT_TEXT.header}</h1>
          <nav class="acc-tabs">
            {TABS.map(({ name, label, icon: Icon }) => (
              <button
                key={name}
                id={`account-tab-${name}`}
                type="button"
                class="tv-focusable acc-tab"
                aria-pressed={tab === name}
                // A tab without controls of its own starts on itself.
                {...(tab === name && isAuthenticated && !tabHasControls(tab, favorites, history)
                  ? START_HERE
                  : {})}
                onClick={() => setTab(name)}
              >
                <span class="acc-tab-picture">
                  <Icon size="1.6em" />
                  {tab === name ? <span class="acc-tab-dot" data-testid="tab-dot" /> : null}
                </span>
                <span>{label}</span>
              </button>
            ))}
          </nav>
        </header>

        {!isAuthenticated || !user ? (
          <section class="acc-welcome">
            <h2>{ACCOUNT_TEXT.welcome}</h2>
            <p>{ACCOUNT_TEXT.pleaseSignIn}</p>
            <button
              id="account-open-sign-in"
              type="button"
              {...START_HERE}
              class="tv-focusable acc-primary"
              onClick={() => setDialogOpen(true)}
            >
              {ACCOUNT_TEXT.openSignIn}
            </button>
          </section>
        ) : tab === "account" ? (
          <section class="acc-profile">
            <h2>{ACCOUNT_TEXT.accountHeading}</h2>
            <p class="acc-line">{ACCOUNT_TEXT.accountLine}</p>
            <div class="acc-picture-row">
              <div class="acc-avatar">
                <img src={picture} alt="" data-testid="account-avatar" />
                <button
                  id="account-gallery-small"
                  type="button"
                  class="tv-focusable acc-avatar-button"
                  aria-label={ACCOUNT_TEXT.gallery}
                  onClick={() => setGalleryOpen(!galleryOpen)}
                >
                  <Camera size="1em" />
                </button>
              </div>
              <div class="acc-picture-actions">
                <button
                  id="account-gallery"
                  type="button"
                  class="tv-focusable acc-secondary"
                  onClick={() => setGalleryOpen(!galleryOpen)}
                >
                  {ACCOUNT_TEXT.gallery}
                </button>
                <button
                  id="account-upload"
                  type="button"
                  class="tv-focusable acc-secondary"
                  onClick={() => fileInput.current?.click()}
                >
                  {ACCOUNT_TEXT.upload}
                </button>
                <input
                  ref={fileInput}
                  type="file"
                  accept="image/png,image/jpeg,image/gif,image/webp"
                  hidden
                  data-testid="account-file"
                  onChange={pickFile}
                />
              </div>
            </div>
            {pictureError ? (
              <p class="acc-error" role="alert" data-testid="picture-error">
                {pictureError}
              </p>
            ) : null}
            {galleryOpen ? (
              <div class="acc-gallery">
                <h3>{ACCOUNT_TEXT.galleryTitle}</h3>
                <div class="acc-gallery-row">
                  {presets.map((address, i) => (
                    <button
                      key={address}
                      id={`account-preset-${i}`}
                      type="button"
                      class="tv-focusable acc-preset"
                      aria-pressed={picture === address}
                      onClick={() => choosePreset(address)}
                    >
                      <img src={address} alt="" />
                    </button>
                  ))}
                </div>
              </div>
            ) : null}
            <label class="acc-field" for="account-email">
              <span>{ACCOUNT_TEXT.email}</span>
              <input id="account-email" type="email" value={String(user.email ?? "")} readOnly />
            </label>
            <label class="acc-field" for="account-display-name">
              <span>{ACCOUNT_TEXT.displayName}</span>
              <input
                id="account-display-name"
                class="tv-focusable"
                {...START_HERE}
                type="text"
                value={displayName}
                placeholder={ACCOUNT_TEXT.displayNameHint}
                enterKeyHint="done"
                onInput={(event) => setDisplayName((event.currentTarget as HTMLInputElement).value)}
              />
            </label>
            <fieldset class="acc-genders">
              <legend>{ACCOUNT_TEXT.gender}</legend>
              {GENDERS.map((choice) => (
                <button
                  key={choice.code}
                  id={`account-gender-${choice.code}`}
                  type="button"
                  class="tv-focusable acc-choice"
                  aria-pressed={genderSelected(gender, choice)}
                  onClick={() => setGender(choice.code)}
                >
                  {choice.label}
                </button>
              ))}
            </fieldset>
            <button
              id="account-save"
              type="button"
              class="tv-focusable acc-primary"
              disabled={saving}
              aria-busy={saving}
              onClick={() => void save()}
            >
              {saving ? <Spinner arc="1.2em" class="acc-spinner" /> : null}
              <span>{ACCOUNT_TEXT.save}</span>
            </button>

            <div class="acc-adult">
              <div>
                <strong>{ACCOUNT_TEXT.adult}</strong>
                <p>{ACCOUNT_TEXT.adultLine}</p>
              </div>
              <button
                id="account-adult"
                type="button"
                role="switch"
                class="tv-focusable acc-switch-control"
                aria-checked={showAdult}
                aria-label={ACCOUNT_TEXT.adult}
                onClick={() => setShowAdult(adult.toggleAdult())}
              >
                <span class="acc-switch-knob" />
              </button>
            </div>
            <p class="acc-legal">
              <a id="account-policy" class="tv-focusable acc-link" href="#/privacy">
                {ACCOUNT_TEXT.policy}
              </a>
              <a id="account-terms" class="tv-focusable acc-link" href="#/terms">
                {ACCOUNT_TEXT.terms}
              </a>
            </p>
            <button id="account-logout" type="button" class="tv-focusable acc-danger" onClick={logout}>
              {ACCOUNT_TEXT.logout}
            </button>
          </section>
        ) : tab === "favorites" ? (
          <section class="acc-library" data-testid="account-favorites">
            <h2>
              {ACCOUNT_TEXT.favoritesHeading} <small>{ACCOUNT_TEXT.count(favorites.length)}</small>
            </h2>
            {favorites.length === 0 ? (
              <div class="acc-empty">
                <Heart size={48} />
                <p>{ACCOUNT_TEXT.favoritesEmpty}</p>
              </div>
            ) : (
              <div class="acc-grid">
                {favorites.map((entry, i) => (
                  <button
                    key={entry.movieSlug}
                    {...(i === 0 ? START_HERE : {})}
                    id={`account-fav-${safeId(entry.movieSlug)}`}
                    type="button"
                    class="tv-focusable acc-poster"
                    onClick={() => accounts.openTitle(entry.movieSlug)}
                  >
                    <img src={entryPicture(entry)} alt="" loading="lazy" />
                    <span>{entry.movieTitle}</span>
                  </button>
                ))}
              </div>
            )}
          </section>
        ) : tab === "history" ? (
          <section class="acc-library" data-testid="account-history">
            <h2>
              {ACCOUNT_TEXT.historyHeading} <small>{ACCOUNT_TEXT.count(history.length)}</small>
            </h2>
            {history.length === 0 ? (
              <div class="acc-empty">
                <p>{ACCOUNT_TEXT.historyEmpty}</p>
              </div>
            ) : (
              <div class="acc-rows">
                {history.map((entry, i) => (
                  <button
                    key={entry.movieSlug}
                    {...(i === 0 ? START_HERE : {})}
                    id={`account-history-${safeId(entry.movieSlug)}`}
                    type="button"
                    class="tv-focusable acc-row"
                    onClick={() => accounts.openTitle(entry.movieSlug)}
                  >
                    <img src={entryPicture(entry)} alt="" loading="lazy" />
                    <span class="acc-row-text">
                      <strong>{entry.movieTitle}</strong>
                      <span>{ACCOUNT_TEXT.continueWatching}</span>
                    </span>
                    <ChevronRight size="1.4em" />
                  </button>
                ))}
              </div>
            )}
          </section>
        ) : (
          <section class="acc-empty">
            <p>{ACCOUNT_TEXT.soon}</p>
          </section>
        )}
      </main>
      <SignInDialog open={dialogOpen} onClose={() => setDialogOpen(false)} accounts={accounts} />
    </>
  );
}
