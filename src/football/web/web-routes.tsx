// The football web pages, each fetched with its own chunk when its route first opens, so the TV
// box that only ever shows the TV home never parses them.

import type { FunctionComponent } from "preact";
import { useLoad } from "../../common/load/use-load.ts";
import { Spinner } from "../../common/ui/spinner.tsx";

type PageProps = { channelId?: string };
type PageLoader = () => Promise<FunctionComponent<PageProps>>;

const PAGES: Record<string, PageLoader> = {
  "/web": () => import("./web-home.tsx").then((m) => m.FootballWebHome),
  "/watch": () => import("./watch-page.tsx").then((m) => m.WatchPage),
  "/ket-qua": () => import("./livescore-page.tsx").then((m) => m.LivescorePage),
  "/bang-xep-hang": () => import("./standings-page.tsx").then((m) => m.StandingsPage),
  "/lich-thi-dau": () => import("./schedule-page.tsx").then((m) => m.SchedulePage),
};

const loaded = new Map<string, FunctionComponent<PageProps>>();

/** The route's page name and parameter, or undefined when the route is not a web page. */
export function webRoute(path: string): { page: string; channelId?: string } | undefined {
  const watch = /^\/watch\/([^/]+)\/?$/.exec(path);
  if (watch) {
    let channelId = watch[1]!;
    try {
      channelId = decodeURIComponent(channelId);
    } catch {
      // A broken escape is compared as written.
    }
    return { page: "/watch", channelId };
  }
  return path in PAGES && path !== "/watch" ? { page: path } : undefined;
}

/** The page's component, fetched once; a chunk that failed to arrive is fetched again next time. */
async function loadPage(page: string): Promise<FunctionComponent<PageProps>> {
  const known = loaded.get(page);
  if (known) return known;
  try {
    const component = await PAGES[page]!();
    loaded.set(page, component);
    return component;
  } catch (error) {
    console.error("Football page could not load:", error);
    throw error;
  }
}

function LazyPage({ page, channelId }: { page: string; channelId?: string }) {
  const fetched = useLoad(() => loadPage(page).then((component) => ({ page, component })), [page]);
  // A page fetched before shows at once, with no spinner in between; the answer for the route
  // left a moment ago never shows under the new one.
  const Page =
    loaded.get(page) ??
    (fetched.status === "ready" && fetched.value.page === page ? fetched.value.component : undefined);
  // Another match is a fresh page: its links, failures and end timing are its own.
  if (Page) return <Page key={channelId} channelId={channelId} />;
  if (fetched.status === "failed") {
    return (
      <div class="fw-route-loading" role="alert">
        Không tải được trang. Vui lòng thử lại.
      </div>
    );
  }
  return (
    <div class="fw-route-loading">
      <Spinner />
    </div>
  );
}

/** The web page for `path`, or undefined when `path` is none of them. */
export function webPageFor(path: string) {
  const route = webRoute(path);
  return route && <LazyPage page={route.page} channelId={route.channelId} />;
}
