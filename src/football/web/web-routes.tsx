// The football web pages, each fetched with its own chunk when its route first opens, so the TV
// box that only ever shows the TV home never parses them.

import type { FunctionComponent } from "preact";
import { useEffect, useState } from "preact/hooks";
import { Spinner } from "../../common/ui/spinner.tsx";

type PageProps = { channelId?: string };
type PageLoader = () => Promise<FunctionComponent<PageProps>>;

const PAGES: Record<string, PageLoader> = {
  "/web": () => import("./web-home.tsx").then((m) => m.FootballWebHome),
  "/watch": () => import("./watch-page.tsx").then((m) => m.WatchPage as FunctionComponent<PageProps>),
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

function LazyPage({ page, channelId }: { page: string; channelId?: string }) {
  const [Page, setPage] = useState(() => loaded.get(page));
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    if (loaded.has(page)) {
      setPage(() => loaded.get(page));
      return;
    }
    let alive = true;
    setPage(undefined);
    PAGES[page]!()
      .then((component) => {
        loaded.set(page, component);
        if (alive) setPage(() => component);
      })
      .catch((error: unknown) => {
        console.error("Football page could not load:", error);
        if (alive) setFailed(true);
      });
    return () => {
      alive = false;
    };
  }, [page]);
  // Another match is a fresh page: its links, failures and end timing are its own.
  if (Page) return <Page key={channelId} channelId={channelId} />;
  if (failed) {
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
