/*
 * Renders the movie app's entry screen: logo, brand, taglines and two buttons, one leading to the
 * login route and one to the movie home route. The component keeps no state of its own. An OK
 * press from the remote is passed to activateFocused, so it acts on the button that holds focus,
 * while a click runs that button's own handler and navigates.
 */
import "./browse.css";
import { ChevronRight, User } from "lucide-preact";
import { useLayoutEffect } from "preact/hooks";
import { useLocation } from "wouter-preact";
import { config } from "../../common/config.ts";
import { focusEngine } from "../../common/focus/engine.ts";
import { MOVIE_HOME_ROUTE } from "../../common/movie-home.ts";
import { PRODUCT_NAMES } from "../../common/product-names.ts";
import { activateFocused, useFocusSection } from "../../common/remote/focus-section.ts";
import { okKey } from "../../common/remote/ok-key.ts";
import { useRemote } from "../../common/remote/use-remote.ts";

export const WELCOME_TEXT = {
  // The chooser calls the sub-app by this name too.
  brand: PRODUCT_NAMES.phim,
  lines: ["Xem Phim Miễn Phí Cực Nhanh, Chất Lượng Cao", "Và Cập Nhật Liên Tục"],
  signIn: "Đăng nhập",
  skip: "Bỏ qua",
} as const;

export const WELCOME_SECTION = "welcome-screen";
/**
 * Both buttons must carry the class named here to belong to the section. The object lives outside
 * the component, so each render passes the same one to the hook.
 */
const SECTION_OPTIONS = { selector: ".welcome-btn", enterTo: "last-focused" } as const;

export function WelcomeScreen() {
  const [, navigate] = useLocation();
  useFocusSection(WELCOME_SECTION, SECTION_OPTIONS);
  useRemote({ initial: null, table: okKey, perform: () => activateFocused() });
  // Runs once per mount, after the buttons are in the DOM and before the browser paints. The empty
  // dependency list keeps a later re-render from pulling focus back here.
  useLayoutEffect(() => {
    focusEngine.focus(WELCOME_SECTION);
  }, []);
  return (
    <main class="welcome-screen" data-testid="welcome-screen">
      <img class="welcome-logo" src={config.moviePictures.logo} alt={PRODUCT_NAMES.phim} />
      <h1 class="welcome-brand">{WELCOME_TEXT.brand}</h1>
      <p class="welcome-tagline">{config.movieTagline}</p>
      {WELCOME_TEXT.lines.map((line) => (
        <p class="welcome-line" key={line}>
          {line}
        </p>
      ))}
      <div class="welcome-buttons">
        <button type="button" class="welcome-btn" id="welcome-login" onClick={() => navigate("/login")}>
          <User size={24} aria-hidden="true" />
          {WELCOME_TEXT.signIn}
        </button>
        <button
          type="button"
          class="welcome-btn"
          id="welcome-skip"
          onClick={() => navigate(MOVIE_HOME_ROUTE)}
        >
          {WELCOME_TEXT.skip}
          <ChevronRight size={24} aria-hidden="true" />
        </button>
      </div>
    </main>
  );
}
