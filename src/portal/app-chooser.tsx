import { ArrowRight, TriangleAlert } from "lucide-preact";
import { Component } from "preact";
import { useLayoutEffect, useRef } from "preact/hooks";
import { config } from "../common/config.ts";
import { useRemote } from "../common/remote/use-remote.ts";
import { Dialog, type DialogButton } from "../common/ui/dialog.tsx";
import {
  type AppId,
  CHOOSER_ENTRIES,
  type ChooserEntry,
  type ChooserState,
  chooserTable,
  INITIAL_CHOOSER,
} from "./chooser.ts";
import { motionSupported, PanelMotion, PHONE_LAYOUT } from "./panel-motion.ts";

const TEXT = {
  heading: "Vabo Giải Trí",
  supportAlt: "Ủng hộ Vabo Giải Trí",
  support:
    "Vabo Giải Trí là một dự án miễn phí cho cộng đồng. Nếu bạn yêu thích, hãy ủng hộ mình để tiếp tục duy trì máy chủ hoạt động miễn phí nhé!",
  choose: "Chọn",
  exitTitle: "Thoát Ứng Dụng?",
  exitText: "Bạn có chắc chắn muốn thoát khỏi ứng dụng Vabo Giải Trí?",
  cancel: "Quay Lại",
  exit: "Thoát",
};

const EXIT_BUTTONS: readonly DialogButton<ChooserState["exitChoice"]>[] = [
  { id: "cancel", label: TEXT.cancel },
  { id: "exit", label: TEXT.exit, tone: "danger" },
];

// The same element every time: a press does not compare it again.
const SUPPORT_PANEL = (
  <section class="panel support-panel">
    <div class="support-picture">
      <img src={config.pictures.support} alt={TEXT.supportAlt} />
    </div>
    <p class="support-text">{TEXT.support}</p>
  </section>
);

export interface AppChooserProps {
  onSelectApp: (id: AppId) => void;
  onExit: () => void;
}

export function AppChooser({ onSelectApp, onExit }: AppChooserProps) {
  // Keys are heard from the chooser's first frame on: an arrow pressed as it appears is not lost.
  const { state, send, read, watch } = useRemote({
    initial: INITIAL_CHOOSER,
    table: chooserTable,
    perform: (_name, _value, _state, call) => {
      if (call.name === "open") onSelectApp(call.value);
      else if (call.name === "exit") onExit();
    },
    // A move draws nothing through Preact: the panels' classes are switched below.
    redraw: (before, after) =>
      before.dialogOpen !== after.dialogOpen || before.exitChoice !== after.exitChoice,
  });
  const panels = useRef<(ChooserPanel | null)[]>([]).current;
  const shown = useRef(state.position);
  // Every change of state is looked at in the key's own handler, so the new selection is drawn in
  // the next frame.
  useLayoutEffect(() => {
    const show = () => {
      const position = read().position;
      if (position === shown.current) return;
      shown.current = position;
      for (const [index, panel] of panels.entries()) panel?.look(index === position, index > position);
    };
    show();
    return watch(show);
  }, [read, watch]);
  // The TV layout's motion is made before the first frame and again when the layout changes.
  const root = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const phone = window.matchMedia(PHONE_LAYOUT);
    const setUp = () => {
      const on = !phone.matches && !!root.current && motionSupported(root.current);
      root.current?.classList.toggle("has-motion", on);
      for (const panel of panels) panel?.animate(on);
    };
    const resized = () => {
      for (const panel of panels) panel?.relayout();
    };
    setUp();
    phone.addEventListener("change", setUp);
    window.addEventListener("resize", resized);
    // The texts' heights, and so where logo and title stand, change when a font arrives.
    document.fonts?.addEventListener("loadingdone", resized);
    return () => {
      phone.removeEventListener("change", setUp);
      window.removeEventListener("resize", resized);
      document.fonts?.removeEventListener("loadingdone", resized);
      for (const panel of panels) panel?.animate(false);
    };
  }, []);
  const pointTo = (position: number) => send({ type: "signal", name: "point", value: position });
  const onSelectRef = useRef(onSelectApp);
  onSelectRef.current = onSelectApp;
  // One function for the chooser's whole life: the panels are rendered once and keep it.
  const pick = useRef((index: number, point: boolean) => {
    if (point) pointTo(index);
    onSelectRef.current(CHOOSER_ENTRIES[index]!.id);
  }).current;
  const closeDialog = () => send({ type: "signal", name: "closeDialog" });

  return (
    <div class="chooser" ref={root} data-testid="chooser">
      <h1 class="chooser-heading">{TEXT.heading}</h1>
      <div class="chooser-panels">
        {SUPPORT_PANEL}
        <div class="chooser-stage">
          {CHOOSER_ENTRIES.map((entry, index) => (
            <ChooserPanel
              key={entry.id}
              ref={(panel) => {
                panels[index] = panel;
              }}
              entry={entry}
              index={index}
              selected={index === shown.current}
              afterSelected={index > shown.current}
              onPick={pick}
            />
          ))}
        </div>
      </div>
      {state.dialogOpen && (
        <Dialog
          title={TEXT.exitTitle}
          icon={TriangleAlert}
          keys="screen"
          highlighted={state.exitChoice}
          buttons={EXIT_BUTTONS}
          onChoose={(id) => (id === "exit" ? onExit() : closeDialog())}
        >
          <p>{TEXT.exitText}</p>
        </Dialog>
      )}
    </div>
  );
}

interface ChooserPanelProps {
  entry: ChooserEntry;
  index: number;
  selected: boolean;
  /** Right of the selected panel: moved along by the selected panel's extra width. */
  afterSelected: boolean;
  // `selected` and `afterSelected` are the first look only; later ones come through `look`.
  /** A tap opens the entry; `point` also selects it (a tap on the panel, not on "Chọn"). */
  onPick: (index: number, point: boolean) => void;
}

/** The panel's classes for its place: selected, or right of the selected one. */
function panelClass(selected: boolean, afterSelected: boolean): string {
  return `panel app-panel${selected ? " is-selected" : ""}${afterSelected ? " is-after" : ""}`;
}

/**
 * One entry's panel. Every piece of it is laid out once at fixed sizes and the look of "selected"
 * is reached by moving, scaling and fading those pieces, so a press lays out and paints nothing
 * (the panel widens by sliding its right end out from under its left part; the coloured logo
 * fades in over a grey copy). On a TV the pieces are moved by the panel's motion (panel-motion.ts)
 * and a press only turns it; on a phone a press switches the panel's classes. Either way a press
 * never renders the panel again: its texts and pictures never change, and comparing them on every
 * press costs more than the rest of the press.
 */
class ChooserPanel extends Component<ChooserPanelProps> {
  private root: HTMLElement | null = null;
  private more: HTMLElement | null = null;
  private motion: PanelMotion | null = null;

  private selected = this.props.selected;
  private after = this.props.afterSelected;

  // Entry, place and `onPick` are the same for the chooser's whole life; only the look moves.
  override shouldComponentUpdate(): boolean {
    return false;
  }

  look(selected: boolean, after: boolean): void {
    if (selected === this.selected && after === this.after) return;
    this.selected = selected;
    this.after = after;
    // With the motion playing the look, the classes stay put: switching them would make the
    // browser restyle every piece again.
    if (!this.motion) this.root?.setAttribute("class", panelClass(selected, after));
    this.root?.setAttribute("data-selected", selected ? "true" : "false");
    if (selected) this.more?.removeAttribute("aria-hidden");
    else this.more?.setAttribute("aria-hidden", "true");
    this.motion?.select(selected);
    this.motion?.place(after);
  }

  /** Starts (or ends) the panel's TV motion; without it its classes give the look. */
  animate(on: boolean): void {
    this.motion?.cancel();
    this.motion = null;
    const { root: panel, more } = this;
    panel?.setAttribute("class", on ? panelClass(false, false) : panelClass(this.selected, this.after));
    if (!on || !panel || !more) return;
    const piece = (selector: string) => panel.querySelector<HTMLElement>(selector);
    const [end, body, glow, logo, colour, column] = [
      ".panel-bg-end",
      ".panel-body",
      ".panel-glow",
      ".panel-logo-box",
      ".panel-logo.is-colour",
      ".panel-column",
    ].map(piece);
    const rings = [...panel.querySelectorAll<HTMLElement>(".panel-ring")];
    if (!end || !body || !glow || !logo || !colour || !column) return;
    this.motion = new PanelMotion(
      { panel, end, body, glow, logo, colour, more, column, rings },
      this.selected,
      this.after,
    );
  }

  relayout(): void {
    this.motion?.relayout();
  }

  override render() {
    const { entry, index, selected, afterSelected, onPick } = this.props;
    return (
      <section
        ref={(el) => {
          this.root = el;
        }}
        id={`app-panel-${entry.id}`}
        class={panelClass(selected, afterSelected)}
        style={{ "--panel-index": index, "--panel-gradient": entry.colorTheme.gradient }}
        data-selected={selected ? "true" : "false"}
        onClick={() => onPick(index, true)}
      >
        <div class="panel-bg panel-bg-end">
          <div class="panel-ring" />
        </div>
        <div class="panel-bg panel-bg-start">
          <div class="panel-ring" />
        </div>
        <div class="panel-body">
          <div class="panel-glow" style={{ background: entry.colorTheme.glow }} />
          <div class="panel-column">
            <div class="panel-logo-box">
              <img class="panel-logo is-grey" src={entry.logo} alt="" />
              <img class="panel-logo is-colour" src={entry.logo} alt={entry.title} />
            </div>
            <h2 class="panel-title">{entry.title}</h2>
            <div
              class="panel-more"
              ref={(el) => {
                this.more = el;
              }}
              aria-hidden={selected ? undefined : "true"}
            >
              <p class="panel-desc">{entry.desc}</p>
              <button
                type="button"
                class="choose-btn"
                tabIndex={-1}
                onClick={(event) => {
                  event.stopPropagation();
                  onPick(index, false);
                }}
              >
                {TEXT.choose} <ArrowRight size={18} aria-hidden="true" />
              </button>
            </div>
          </div>
        </div>
      </section>
    );
  }
}
