import "./browse.css";
import { ArrowLeft } from "lucide-preact";
import { useLayoutEffect } from "preact/hooks";
import { useLocation } from "wouter-preact";
import { focusEngine } from "../../common/focus/engine.ts";
import { activateFocused, useFocusSection } from "../../common/remote/focus-section.ts";
import { okKey } from "../../common/remote/ok-key.ts";
import { useRemote } from "../../common/remote/use-remote.ts";
import { sessionStore } from "../../common/storage.ts";
import { COUNTRY_TABLE } from "./country-table.ts";

export const COUNTRY_SECTION = "countries-grid";
const SECTION_OPTIONS = { selector: ".country-item, .back-btn", enterTo: "last-focused" } as const;
/** The tile opened last (its position: two tiles share a slug), for the session. */
const OPENED_TILE_KEY = "tv_country_list_opened";

function openedTile(): number {
  const at = Number(sessionStore.getJson(OPENED_TILE_KEY));
  return Number.isInteger(at) && at >= 0 && at < COUNTRY_TABLE.length ? at : 0;
}

export function CountryList() {
  const [, navigate] = useLocation();
  useFocusSection(COUNTRY_SECTION, SECTION_OPTIONS);
  useRemote({ initial: null, table: okKey, perform: () => activateFocused() });
  useLayoutEffect(() => {
    // The tile opened last (coming back from its grid), else the first; not the back button:
    // the grid is what the viewer came for.
    const tile = document.getElementById(`country-item-${openedTile()}`);
    if (!tile || !focusEngine.focus(tile)) focusEngine.focus(".country-item");
    tile?.scrollIntoView({ block: "center", behavior: "instant" });
  }, []);
  return (
    <section class="browse-page country-list" data-testid="country-list">
      <header class="browse-header">
        <button type="button" class="back-btn" aria-label="Quay lại" onClick={() => window.history.back()}>
          <ArrowLeft size={28} aria-hidden="true" />
        </button>
        <h1>Quốc gia</h1>
      </header>
      <div class="country-grid">
        {COUNTRY_TABLE.map((country, index) => (
          <button
            type="button"
            // Two tiles share "viet-nam": the id carries the position.
            id={`country-item-${index}`}
            key={`${index}-${country.slug}`}
            class="country-item"
            style={{ backgroundColor: country.color }}
            onClick={() => {
              sessionStore.setJson(OPENED_TILE_KEY, index);
              navigate(`/quoc-gia/${country.slug}`);
            }}
          >
            {country.name}
          </button>
        ))}
      </div>
    </section>
  );
}
