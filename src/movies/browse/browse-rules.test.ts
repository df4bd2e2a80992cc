/*
 * Checks the browsing screens' rules as plain functions, with no page drawn: sidebar keys,
 * category headings and paths, card badges and pictures, and the cards built from history and
 * favourites. The key tables take a state, an input and a number, and answer with a next state,
 * effects and sometimes a pass mark, or with undefined when they leave the input alone. Where the
 * outcome depends on what came before, the test feeds the returned state into the next call, so
 * the order of those calls matters.
 */
import { describe, expect, it } from "vitest";
import type { RemoteInput } from "../../common/remote/remote-screen.ts";
import { cardBadges, cardPicture, episodeMark, fallbackPicture } from "./card-rules.ts";
import { categoryHeading, categoryKey, categoryKind, categoryPath } from "./category-rules.ts";
import { COUNTRY_TABLE } from "./country-table.ts";
import { libraryKey } from "./library-pages.tsx";
import { favoriteCard, historyCard } from "./library-rules.ts";
import { isEntryActive, sidebarEntries, sidebarKey } from "./sidebar-rules.ts";

const key = (k: string): RemoteInput<never> => ({ type: "keydown", key: k, repeat: false });

describe("sidebar", () => {
  const focus = (target: string) => ({ kind: "focus", target, preventScroll: false });
  const open = (to: string) => ({ kind: "navigate", to, replace: false });
  // The columns are the focused entry's index, whether the viewer is signed in, the key, and the
  // expected effects. Entry 7 is the one whose target depends on the viewer: /login for a guest,
  // /account once signed in.
  it.each<[number, boolean, string, unknown]>([
    [0, false, "ArrowUp", []], // the top stays
    [0, false, "ArrowDown", [focus("sidebar-item-1")]],
    [2, false, "ArrowUp", [focus("sidebar-item-1")]],
    [4, false, "ArrowDown", [focus("sidebar-item-5")]], // on into the viewer's own entries
    [7, false, "ArrowDown", []], // the bottom stays
    [3, false, "ArrowLeft", []],
    [1, false, "Enter", [open("/verozaz")]],
    [4, false, "Enter", [open("/quoc-gia")]],
    [5, false, "Enter", [open("/history")]],
    [6, false, "Enter", [open("/favorites")]],
    [7, false, "Enter", [open("/login")]],
    [7, true, "Enter", [open("/account")]],
  ])("entry %i (signed in: %s), %s → %o", (focused, signedIn, k, effects) => {
    // An undefined answer and one without effects both count as an empty list here, so this table
    // does not tell whether a key was taken.
    expect(sidebarKey({ focused, signedIn }, key(k), 0)?.effects ?? []).toEqual(effects);
  });

  // These cases compare with undefined itself, because an answer with empty effects could still
  // mean the key was taken. An index of -1 stands for no focus in the sidebar.
  it("leaves Right to the focus engine, and every key alone while it has no focus", () => {
    expect(sidebarKey({ focused: 2, signedIn: false }, key("ArrowRight"), 0)).toBeUndefined();
    expect(sidebarKey({ focused: -1, signedIn: false }, key("ArrowDown"), 0)).toBeUndefined();
    expect(sidebarKey({ focused: -1, signedIn: false }, key("Enter"), 0)).toBeUndefined();
  });

  it.each([
    ["/quoc-gia", "Quốc Gia"],
    ["/quoc-gia/han-quoc", "Quốc Gia"],
    ["/tim-kiem", "Tìm Kiếm"],
    ["/country-home/han-quoc", "Phim Hàn"],
    ["/history", "Lịch Sử"],
    ["/favorites", "Yêu Thích"],
    ["/login", "Tài Khoản"],
    ["/register", "Tài Khoản"],
    ["/account", "Tài Khoản"],
    ["/watch/x", undefined],
  ])("on %s the active entry is %s", (path, label) => {
    // Comparing the whole filtered list also proves that no second entry lights up:
    // /quoc-gia/han-quoc marks Quốc Gia but not Phim Hàn, and /watch/x marks nothing.
    expect(
      sidebarEntries(false)
        .filter((e) => isEntryActive(e, path))
        .map((e) => e.label),
    ).toEqual(label ? [label] : []);
  });
});

describe("country table", () => {
  // Việt Nam appears twice on purpose, at index 0 and index 46, so a slug does not identify a
  // single position in the table.
  it("holds 101 entries in order, Việt Nam first and 47th", () => {
    expect(COUNTRY_TABLE).toHaveLength(101);
    expect([COUNTRY_TABLE[0], COUNTRY_TABLE[46]].map((c) => c?.slug)).toEqual(["viet-nam", "viet-nam"]);
    expect(COUNTRY_TABLE.slice(0, 4).map((c) => c.name)).toEqual([
      "Việt Nam",
      "Hàn Quốc",
      "Trung Quốc",
      "Malaysia",
    ]);
    expect(COUNTRY_TABLE.at(-1)).toMatchObject({ name: "Jamaica", slug: "jamaica" });
    // A slug cannot be worked out from the name: this one is just "sec", not the whole name
    // spelled without marks.
    expect(COUNTRY_TABLE.find((c) => c.name === "Cộng Hòa Séc")?.slug).toBe("sec");
  });
});

describe("category page", () => {
  // "constructor" is a name that plain objects inherit, so a careless table lookup would find a
  // function instead of falling back to the slug's words. A genre slug under "category" gets no
  // marks, since each kind has its own names. An empty slug still gets a heading, and "a--b" reads
  // with one space while its path keeps both hyphens.
  it.each([
    // Slugs a table knows read with their marks; others by their words.
    ["the-loai", "hanh-dong", "Thể loại: Hành Động", "the-loai/hanh-dong"],
    ["quoc-gia", "han-quoc", "Phim Hàn Quốc", "quoc-gia/han-quoc"],
    ["category", "phim-bo", "Phim Bộ", "danh-sach/phim-bo"],
    ["the-loai", "khong-ro", "Thể loại: Khong Ro", "the-loai/khong-ro"],
    ["quoc-gia", "xu-so-la", "Phim Xu So La", "quoc-gia/xu-so-la"],
    ["the-loai", "constructor", "Thể loại: Constructor", "the-loai/constructor"],
    ["category", "hanh-dong", "Hanh Dong", "danh-sach/hanh-dong"],
    ["category", "", "Danh Sách Phim", "danh-sach/"],
    ["anything", "a--b", "A B", "danh-sach/a--b"],
  ])("%s/%s reads %j and asks for %s", (segment, slug, heading, path) => {
    // The route segment is turned into a kind first; "category" and the unknown "anything" both
    // end up asking under danh-sach.
    const kind = categoryKind(segment);
    expect(categoryHeading(kind, slug)).toBe(heading);
    expect(categoryPath(kind, slug)).toBe(path);
  });
});

describe("category page keys", () => {
  it("places the remembered card 300 ms after the titles show, unless the viewer moved first", () => {
    const shown = categoryKey({ loading: true, pressed: false }, { type: "signal", name: "shown" }, 0)!;
    expect(shown.effects).toEqual([{ kind: "timer", name: "place-focus", ms: 300 }]);
    // The test hands in the timer's firing itself, so no real time passes.
    const timer = { type: "timer", name: "place-focus" } as const;
    expect(categoryKey(shown.state, timer, 0)?.effects).toEqual([{ kind: "call", name: "place-focus" }]);
    // The arrow key is passed on as well as noted in the state, so moving the focus still works.
    const moved = categoryKey(shown.state, key("ArrowDown"), 0)!;
    expect(moved.pass).toBe(true);
    // The timer may still fire after the viewer has moved; the state, not a cancelled timer, is
    // what makes it do nothing.
    expect(categoryKey(moved.state, timer, 0)?.effects ?? []).toEqual([]);
  });
});

describe("movie card", () => {
  // The order of the checks shows in "1080p + 4K", which gives FHD although it also contains 4K. A
  // text that names no language, such as "CAM", counts as Vietsub.
  it.each([
    ["FHD Vietsub", "FHD", "badge-fhd", "Vietsub"],
    ["4K", "4K", "badge-4k", "Vietsub"],
    ["CAM", "CAM", "badge-cam", "Vietsub"],
    ["HD", "Bản Đẹp", "badge-ban-dep", "Vietsub"],
    ["HD Thuyet Minh", "Bản Đẹp", "badge-ban-dep", "TM"],
    ["1080p + 4K", "FHD", "badge-fhd", "Vietsub"],
  ])("quality %j gives %s (%s) and %s", (quality, badge, cls, language) => {
    expect(cardBadges({ quality })).toMatchObject({ quality: badge, qualityClass: cls, language });
  });

  it("picks the picture by variant and falls back to the poster, then the placeholder", () => {
    const both = { poster: "p.jpg", backdrop: "b.jpg" };
    expect(cardPicture(both, "landscape")).toBe("b.jpg");
    expect(cardPicture(both, "portrait")).toBe("p.jpg");
    expect(cardPicture({ poster: "p.jpg", backdrop: "p.jpg" }, "landscape")).toBe("p.jpg");
    // Each failure moves one step on: the backdrop gives way to the poster, the poster to the
    // placeholder. Without a poster the placeholder comes at once, so a failed picture is not
    // tried again.
    expect(fallbackPicture(both, "b.jpg", "none.svg")).toBe("p.jpg");
    expect(fallbackPicture(both, "p.jpg", "none.svg")).toBe("none.svg");
    expect(fallbackPicture({ backdrop: "b.jpg" }, "b.jpg", "none.svg")).toBe("none.svg");
  });

  // A single film can carry an episode text such as "Full", so the series flag decides, and a
  // series without a text shows an empty mark.
  it("marks the episode of series only", () => {
    expect(episodeMark({ isSeries: true, latestEpisode: "Tập 5" })).toBe("Tập 5");
    expect(episodeMark({ isSeries: false, latestEpisode: "Full" })).toBe("");
    expect(episodeMark({ isSeries: true })).toBe("");
  });
});

describe("history page keys", () => {
  it("swallows the release of the Back that closed the confirmation, and only that one", () => {
    const up = { type: "keyup", key: "Escape" } as const;
    // The dialog's signal arms the flag; the release that follows is taken and disarms it, so a
    // second release is left alone.
    const closed = libraryKey({ swallowBackUp: false }, { type: "signal", name: "dialog-back" }, 0)!.state;
    const swallowed = libraryKey(closed, up, 0)!;
    expect(swallowed.state.swallowBackUp).toBe(false);
    expect(swallowed.pass).toBeUndefined(); // taken: the page-wide Back does not see it
    expect(libraryKey(swallowed.state, up, 0)).toBeUndefined();
    // A new press in between makes its release an ordinary Back.
    const pressed = libraryKey(closed, key("Escape"), 0)!;
    expect(pressed.pass).toBe(true);
    expect(libraryKey(pressed.state, up, 0)).toBeUndefined();
    expect(libraryKey({ swallowBackUp: false }, key("Enter"), 0)?.effects).toEqual([
      { kind: "call", name: "activate" },
    ]);
  });
});

describe("history and favourites cards", () => {
  // Signed-in entries use names such as movieSlug and moviePoster, guest records use slug and
  // poster; both must come out as the same card fields.
  it("reads a signed-in viewer's entries and a guest's records alike", () => {
    // The slug doubles as the id, and the empty thumbnail gives way to the poster. Quality, source
    // and year are absent from the entry, so the expected "HD", "phimapi" and 0 are fill-ins.
    expect(
      historyCard({
        movieSlug: "bo-gia",
        movieTitle: "Bố Già",
        moviePoster: "p",
        movieThumbnail: "",
        lastEpisode: "Tập 2",
      }),
    ).toMatchObject({
      id: "bo-gia",
      slug: "bo-gia",
      title: "Bố Già",
      backdrop: "p",
      latestEpisode: "Tập 2",
      isSeries: true,
      quality: "HD",
      source: "phimapi",
      year: 0,
    });
    // A guest record keeps its own id apart from its slug, and without an episode text it is not
    // taken for a series.
    expect(historyCard({ id: "x", slug: "x-slug", title: "X", poster: "xp", watchedAt: 1 })).toMatchObject({
      id: "x",
      slug: "x-slug",
      backdrop: "xp",
      isSeries: false,
      latestEpisode: "",
    });
    // A source named by the entry is kept.
    expect(
      favoriteCard({ movieSlug: "a", movieTitle: "A", moviePoster: "p", movieSource: "ophim" }),
    ).toMatchObject({
      id: "a",
      backdrop: "p",
      source: "ophim",
      isSeries: false,
    });
  });
});
