// The viewer's own screens (history, favourites, account) from the live-TV page's movie screens,
// which have no sidebar: the sidebar's three entries as a bar at the top right, with its icons,
// its routes and its active rule. Arrows reach it through the focus engine, OK opens an entry.
import { useAuth } from "../../accounts/session.tsx";
import { type RemoteTable, step } from "../../common/remote/remote-screen.ts";
import { useRemote } from "../../common/remote/use-remote.ts";
import { SIDEBAR_ICONS } from "../../movies/browse/sidebar-icons.ts";
import { isEntryActive, libraryEntries } from "../../movies/browse/sidebar-rules.ts";
import { navigateHash } from "../../movies/hash-location.ts";

export const libraryBarItemId = (index: number) => `live-library-${index}`;

const ENTRY_COUNT = 3;

/** Like the sidebar's ends, the bar's ends stay: nothing lies beyond them. */
export const libraryBarKey: RemoteTable<null, never, never> = (state, input) => {
  if (input.type !== "keydown") return undefined;
  const at = [0, 1, 2].findIndex((i) => document.activeElement?.id === libraryBarItemId(i));
  if (at < 0) return undefined;
  if (input.key === "ArrowUp") return step(state);
  if (input.key === "ArrowLeft" && at === 0) return step(state);
  if (input.key === "ArrowRight" && at === ENTRY_COUNT - 1) return step(state);
  return undefined;
};

export function LibraryBar({ path }: { path: string }) {
  const signedIn = useAuth().isAuthenticated;
  useRemote({ initial: null, table: libraryBarKey });
  return (
    <nav class="live-library-bar" data-testid="live-library-bar">
      {libraryEntries(signedIn).map((entry, index) => {
        const Icon = SIDEBAR_ICONS[entry.icon];
        const active = isEntryActive(entry, path);
        return (
          <button
            type="button"
            key={entry.label}
            id={libraryBarItemId(index)}
            class={active ? "live-library-item tv-focusable active" : "live-library-item tv-focusable"}
            aria-current={active ? "page" : undefined}
            onClick={() => navigateHash(entry.route)}
          >
            <Icon size={22} aria-hidden="true" />
            <span>{entry.label}</span>
          </button>
        );
      })}
    </nav>
  );
}
