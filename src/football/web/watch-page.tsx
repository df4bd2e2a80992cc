import "./web-page.css";
import "./watch-page.css";
import { Goal } from "lucide-preact";
import { useLocation } from "wouter-preact";
import { useLoad } from "../../common/load/use-load.ts";
import { Spinner } from "../../common/ui/spinner.tsx";
import type { Match } from "../match-model.ts";
import { MatchService } from "../match-service.ts";
import { watchPageLinks, withoutBlockedLinks } from "../streams.ts";
import { WatchMatch } from "./watch-match.tsx";
import { openedState, otherMatches } from "./watch-rules.ts";
import { WATCH_TEXT } from "./watch-text.ts";
import { Icon } from "./web-icons.tsx";
import { useWebPageKeys } from "./web-keys.ts";

/** The match the page is for, with its links as the page shows them, and the others below it. */
async function loadWatch(channelId: string) {
  let all: Match[];
  try {
    all = await MatchService.fetchAllMatches();
  } catch (error) {
    console.error("Lỗi khi tải trận đấu:", error);
    throw error;
  }
  const found = all.find((m) => m.id === channelId);
  return {
    opened: found && openedState({ ...found, streamLinks: watchPageLinks(found.streamLinks) }),
    others: otherMatches(
      all.map((m) => withoutBlockedLinks(m)),
      channelId,
    ),
  };
}

/** The route always names a match; a page opened without one finds none. */
export function WatchPage({ channelId = "" }: { channelId?: string }) {
  useWebPageKeys();
  const loaded = useLoad(() => loadWatch(channelId), [channelId]);
  if (loaded.status === "loading") {
    return (
      <div class="fw-page" data-testid="watch-page">
        <div class="fw-centre fw-full">
          <Spinner />
          <p>{WATCH_TEXT.loading}</p>
        </div>
      </div>
    );
  }
  // A feed that could not be read shows the same page as a match that is gone.
  if (loaded.status === "failed") return <NotFound />;
  const { opened, others } = loaded.value;
  return opened ? <WatchMatch opened={opened} others={others} /> : <NotFound />;
}

function NotFound() {
  const [, navigate] = useLocation();
  return (
    <div class="fw-page" data-testid="watch-page">
      <div class="fw-centre fw-full" data-testid="watch-not-found">
        <Icon of={Goal} size={48} />
        <p>{WATCH_TEXT.notFound}</p>
        <button type="button" class="fw-button-gold" onClick={() => navigate("/")}>
          {WATCH_TEXT.backHome}
        </button>
      </div>
    </div>
  );
}
