import { ArrowRight, TriangleAlert } from "lucide-preact";
import { config } from "../common/config.ts";
import { useRemote } from "../common/remote/use-remote.ts";
import { Dialog, type DialogButton } from "../common/ui/dialog.tsx";
import { type AppId, CHOOSER_ENTRIES, chooserTable, INITIAL_CHOOSER } from "./chooser.ts";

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

const EXIT_BUTTONS: readonly DialogButton[] = [
  { id: "cancel", label: TEXT.cancel },
  { id: "exit", label: TEXT.exit, tone: "danger" },
];

export interface AppChooserProps {
  onSelectApp: (id: AppId) => void;
  onExit: () => void;
}

export function AppChooser({ onSelectApp, onExit }: AppChooserProps) {
  // Keys are heard from the chooser's first frame on: an arrow pressed as it appears is not lost.
  const { state, send } = useRemote({
    initial: INITIAL_CHOOSER,
    table: chooserTable,
    perform: (name, value) => {
      if (name === "open") onSelectApp(value as AppId);
      else if (name === "exit") onExit();
    },
  });
  const pointTo = (position: number) => send({ type: "signal", name: "point", value: position });
  const closeDialog = () => send({ type: "signal", name: "closeDialog" });

  return (
    <div class="chooser" data-testid="chooser">
      <h1 class="chooser-heading">{TEXT.heading}</h1>
      <div class="chooser-panels">
        <section class="panel support-panel">
          <div class="support-picture">
            <img src={config.pictures.support} alt={TEXT.supportAlt} />
          </div>
          <p class="support-text">{TEXT.support}</p>
        </section>
        {CHOOSER_ENTRIES.map((entry, index) => {
          const selected = index === state.position;
          return (
            <section
              key={entry.id}
              id={`app-panel-${entry.id}`}
              class={`panel app-panel${selected ? " is-selected" : ""}`}
              style={{ background: entry.colorTheme.gradient }}
              data-selected={selected ? "true" : "false"}
              onClick={() => {
                pointTo(index);
                onSelectApp(entry.id);
              }}
            >
              <div class="panel-glow" style={{ background: entry.colorTheme.glow }} />
              <img class="panel-logo" src={entry.logo} alt={entry.title} />
              <h2 class="panel-title">{entry.title}</h2>
              {selected && (
                <>
                  <p class="panel-desc">{entry.desc}</p>
                  <button
                    type="button"
                    class="choose-btn"
                    tabIndex={-1}
                    onClick={(event) => {
                      event.stopPropagation();
                      onSelectApp(entry.id);
                    }}
                  >
                    {TEXT.choose} <ArrowRight size={18} aria-hidden="true" />
                  </button>
                </>
              )}
            </section>
          );
        })}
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
