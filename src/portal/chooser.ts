/*
 * Lists the sub-apps the chooser offers and decides what a key press or pointer signal does to its
 * selection and exit dialog. A key-down goes through chooserTable to chooserKey, which returns a
 * new state and perhaps an effect as plain data; chooserTable then turns that effect into a call
 * for whoever runs the table. Signals change the state directly. State is copied, not mutated, and
 * undefined means the input was not handled.
 */
import { config } from "../common/config.ts";
import { MOVIE_HOME_ROUTE } from "../common/movie-home.ts";
import { PRODUCT_NAMES } from "../common/product-names.ts";
import { BACK_KEYS, OK_KEYS } from "../common/remote/key-sets.ts";
import { effect, type RemoteTable, step } from "../common/remote/remote-screen.ts";

export type AppId = "tv" | "phim" | "bong";
export type View = "portal" | AppId;

export interface ChooserEntry {
  id: AppId;
  title: string;
  desc: string;
  logo: string;
  colorTheme: { gradient: string; glow: string };
  address: string;
}

/**
 * The order matters: a chooser position is an index into this list, so moving an entry changes
 * which app OK opens there.
 */
export const CHOOSER_ENTRIES: readonly ChooserEntry[] = [
  {
    id: "tv",
    title: PRODUCT_NAMES.tv,
    desc: "Giải trí xem hàng trăm kênh truyền hình đặc sắc, tốc độ cao và miễn phí.",
    logo: config.pictures.chooserTv,
    colorTheme: {
      gradient:
        "linear-gradient(180deg, var(--color-chooser-tv-top) 0%, var(--color-chooser-tv-bottom) 100%)",
      glow: "var(--color-chooser-tv-glow)",
    },
    address: "/tv/index.html?v=2#/truyen-hinh",
  },
  {
    id: "phim",
    title: PRODUCT_NAMES.phim,
    desc: "Kho phim điện ảnh bom tấn, phim bộ cập nhật liên tục với trải nghiệm rạp phim tại nhà.",
    logo: config.pictures.chooserPhim,
    colorTheme: {
      gradient:
        "linear-gradient(180deg, var(--color-chooser-phim-top) 0%, var(--color-chooser-phim-bottom) 100%)",
      glow: "var(--color-chooser-phim-glow)",
    },
    address: `/tv-phim/index.html?v=2#${MOVIE_HOME_ROUTE}`,
  },
  {
    id: "bong",
    title: PRODUCT_NAMES.bong,
    desc: "Trực tiếp bóng đá Ngoại Hạng Anh, UEFA Champions League, La Liga, V-League,... Siêu mượt, bình luận tiếng Việt.",
    logo: config.pictures.chooserBong,
    colorTheme: {
      gradient:
        "linear-gradient(180deg, var(--color-chooser-bong-top) 0%, var(--color-chooser-bong-bottom) 100%)",
      glow: "var(--color-chooser-bong-glow)",
    },
    address: "/tv-bóng/index.html?v=2#/",
  },
];

/**
 * The non-null assertion relies on one entry for each AppId; an id added to the type alone would
 * still compile but find nothing here.
 */
export function entryOf(id: AppId): ChooserEntry {
  return CHOOSER_ENTRIES.find((e) => e.id === id)!;
}

export interface ChooserState {
  position: number;
  dialogOpen: boolean;
  /**
   * Matters only while the dialog is open. Closing leaves it as it was; opening by a Back key sets
   * it to "cancel" again.
   */
  exitChoice: "cancel" | "exit";
}

export const INITIAL_CHOOSER: ChooserState = { position: 0, dialogOpen: false, exitChoice: "cancel" };

export type ChooserEffect = { kind: "open"; id: AppId } | { kind: "exit" };

export interface ChooserStep {
  state: ChooserState;
  effect?: ChooserEffect;
}

const LAST = CHOOSER_ENTRIES.length - 1;

/** The chooser's key table; undefined for keys it does not handle (their default stays). */
export function chooserKey(state: ChooserState, key: string): ChooserStep | undefined {
  // An open dialog takes the keys first, so arrows cannot move the panel selection behind it.
  if (state.dialogOpen) {
    if (key === "ArrowLeft" || key === "ArrowRight") {
      // With two choices, either arrow simply switches: from "cancel" both Left and Right give
      // "exit".
      return { state: { ...state, exitChoice: state.exitChoice === "cancel" ? "exit" : "cancel" } };
    }
    if (OK_KEYS.includes(key)) {
      return state.exitChoice === "exit"
        ? { state, effect: { kind: "exit" } }
        : { state: { ...state, dialogOpen: false } };
    }
    if (BACK_KEYS.includes(key)) return { state: { ...state, dialogOpen: false } };
    return undefined;
  }
  // Stops at the ends without wrapping: with three entries LAST is 2, so Right at 2 gives min(2,
  // 3) = 2. The key still counts as handled there.
  if (key === "ArrowRight") return { state: { ...state, position: Math.min(LAST, state.position + 1) } };
  if (key === "ArrowLeft") return { state: { ...state, position: Math.max(0, state.position - 1) } };
  if (OK_KEYS.includes(key))
    return { state, effect: { kind: "open", id: CHOOSER_ENTRIES[state.position]!.id } };
  if (BACK_KEYS.includes(key)) return { state: { ...state, dialogOpen: true, exitChoice: "cancel" } };
  return undefined;
}

/** Pointer taps arrive as signals: a panel pointed at, the dialog closed by its button. */
export type ChooserSignal = { name: "point"; value: number } | { name: "closeDialog" };
export type ChooserCall = { name: "open"; value: AppId } | { name: "exit" };

/** The chooser as the remote hook runs it: its key table on key-down, opening and leaving as calls. */
export const chooserTable: RemoteTable<ChooserState, ChooserSignal, ChooserCall> = (state, input) => {
  // Stored without the clamping the arrow keys get, so the sender must pass an index of
  // CHOOSER_ENTRIES.
  if (input.type === "signal" && input.name === "point" && typeof input.value === "number")
    return step({ ...state, position: input.value });
  if (input.type === "signal" && input.name === "closeDialog") return step({ ...state, dialogOpen: false });
  if (input.type !== "keydown") return undefined;
  const next = chooserKey(state, input.key);
  if (!next) return undefined;
  if (next.effect?.kind === "open")
    return step(next.state, effect.ask<ChooserCall>({ name: "open", value: next.effect.id }));
  if (next.effect?.kind === "exit") return step(next.state, effect.ask<ChooserCall>({ name: "exit" }));
  return step(next.state);
};
