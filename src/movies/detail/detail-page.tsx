import "./detail.css";
import { ArrowLeft, Heart, ListVideo, Play, RefreshCw, X } from "lucide-preact";
import { lazy, Suspense } from "preact/compat";
import { useEffect, useMemo, useRef, useState } from "preact/hooks";
import { CommentThread, THREAD_ENTRY_ID } from "../../accounts/comment-thread.tsx";
import { acceptScreenBack } from "../../common/back.ts";
import { config } from "../../common/config.ts";
import { routeQuery } from "../../common/hash-route.ts";
import { BACK_KEYS } from "../../common/remote/key-sets.ts";
import { effect, type RemoteEffect, type RemoteTable, step } from "../../common/remote/remote-screen.ts";
import { useRemote } from "../../common/remote/use-remote.ts";
import { getMovieCatalog } from "../catalog/movie-catalog.ts";
import { goBack, openRoute, replaceRoute } from "../hash-nav.ts";
import { createFavoriteToggle } from "../history/favorites.ts";
import {
  readTvHistory,
  type TvHistoryEntry,
  withTvHistoryEntry,
  writeTvHistory,
} from "../history/tv-history.ts";
import { episodeLabel } from "../records/episodes.ts";
import type { MovieDetail } from "../records/movie-record.ts";
import {
  cleanDescription,
  type DetailLayout,
  detailKey,
  EPISODES_SECTION_ID,
  episodeButtonId,
  episodesOf,
  FAVORITE_ID,
  groupButtonId,
  groupCount,
  groupLabel,
  groupOf,
  groupRange,
  isFrameAddress,
  isPlayable,
  isSeriesLike,
  MAIN_ACTION_ID,
  restoreFromHistory,
  runtimeEstimate,
  SERVER_CHOICE_ID,
  serverButtonId,
  startEntry,
  trailerEmbedUrl,
} from "./detail-rules.ts";

// The player and its engine are fetched when a title can be played, not with the page.
const loadPlayer = () => import("../player/tv-player.tsx");
const TvPlayer = lazy(() => loadPlayer().then((m) => ({ default: m.TvPlayer })));

export const DETAIL_TEXT = {
  missing: "Phim không tồn tại.",
  watch: "XEM NGAY",
  trailer: "XEM TRAILER",
  chooseServer: "CHỌN SERVER / NGUỒN",
  trailerOnly: "Phim chưa có bản chính thức, mời đại ca xem trước Trailer!",
  nothing: "Phim chưa có tập hoặc trailer",
  back: "Quay lại",
  favorite: "Yêu thích",
  about: "Giới thiệu",
  noDescription: "Nội dung đang được cập nhật...",
  sources: "Nguồn phát:",
  episodes: "Danh sách tập phim",
  fullHd: "Full HD",
  single: "Phim Lẻ",
  total: (n: string | number) => `Trọn bộ: ${n} tập`,
  close: "Đóng trailer",
  titleSuffix: " - ZeraZuvo",
};

const favorites = createFavoriteToggle();

/** Focus reaches the main action this long after the view shows (also back from the player). */
const ARRIVAL_FOCUS_MS = 150;
/** The episodes section is centred first; its first episode takes focus after that. */
const SECTION_FOCUS_MS = 300;

type DetailCatalog = { getDetail: (slug: string) => Promise<MovieDetail | undefined> };

export interface MovieDetailPageProps {
  slug: string;
  /** The live-TV sub-app passes its own single-service client. */
  catalog?: DetailCatalog;
}

const isTextField = (el: Element | null) =>
  el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement;

function usePlayMode(): boolean {
  const read = () => routeQuery(window.location.hash).get("play") === "true";
  const [play, setPlay] = useState(read);
  useEffect(() => {
    const update = () => setPlay(read());
    window.addEventListener("hashchange", update);
    window.addEventListener("popstate", update);
    return () => {
      window.removeEventListener("hashchange", update);
      window.removeEventListener("popstate", update);
    };
  }, []);
  return play;
}

interface DetailKeysState {
  /** The main action is about to take the focus (the page is loading or its focus delay runs). */
  arriving: boolean;
  /** The last key pressed while the page was still loading, for the main action once it shows. */
  held: string | undefined;
}

function Skeleton() {
  return (
    <div class="detail-page detail-skeleton" aria-busy="true">
      <div class="sk sk-poster" />
      <div class="detail-info">
        <div class="sk sk-title" />
        <div class="sk sk-line" />
        <div class="sk sk-text" />
        <div class="sk sk-text" />
        <div class="detail-actions">
          <div class="sk sk-btn" />
          <div class="sk sk-btn" />
          <div class="sk sk-btn" />
        </div>
      </div>
    </div>
  );
}

/** Where a title has nothing to show, the main action leads back instead of doing nothing. */
function BackButton({ onClick }: { onClick: () => void }) {
  return (
    <button
      type="button"
      id={MAIN_ACTION_ID}
      class="detail-btn detail-btn-main tv-focusable"
      onClick={onClick}
    >
      <ArrowLeft size="1em" aria-hidden="true" /> {DETAIL_TEXT.back}
    </button>
  );
}

export function MovieDetailPage({ slug, catalog: given }: MovieDetailPageProps) {
  const catalog = given ?? getMovieCatalog();
  const play = usePlayMode();
  const [record, setRecord] = useState<MovieDetail | undefined>(undefined);
  const [loading, setLoading] = useState(true);
  const [serverIndex, setServerIndex] = useState(0);
  const [episodeIndex, setEpisodeIndexRaw] = useState(0);
  const [shownGroup, setShownGroup] = useState(0);
  const [lastEntry, setLastEntry] = useState<TvHistoryEntry | undefined>(undefined);
  const [trailer, setTrailer] = useState<string | undefined>(undefined);
  const recordRef = useRef<MovieDetail | undefined>(undefined);
  recordRef.current = record;
  // undefined until the viewer's list has answered.
  const [favorite, setFavorite] = useState<boolean | undefined>(undefined);

  useEffect(() => {
    if (!record) return;
    let shown = true;
    void favorites.isFavorite(record).then((on) => shown && setFavorite(on));
    return () => {
      shown = false;
    };
  }, [record]);

  const toggleFavorite = () => {
    const r = recordRef.current;
    if (!r) return;
    const on = !favorite;
    setFavorite(on);
    void favorites.setFavorite(r, on).then((now) => {
      if (recordRef.current === r) setFavorite(now);
    });
  };

  const setEpisodeIndex = (e: number) => {
    setEpisodeIndexRaw(e);
    setShownGroup(groupOf(e));
  };

  // Opening (and a new slug): the detail view first, even when the address asked for the player.
  useEffect(() => {
    let shown = true;
    replaceRoute(`/watch/${slug}`);
    window.scrollTo({ top: 0 });
    setLoading(true);
    catalog.getDetail(slug).then(
      (detail) => {
        if (!shown) return;
        if (detail) {
          setRecord(detail);
          document.title = `${detail.title}${DETAIL_TEXT.titleSuffix}`;
        } else {
          setRecord(undefined);
        }
        setLoading(false);
      },
      () => shown && setLoading(false),
    );
    return () => {
      shown = false;
    };
  }, [slug]);

  // Server, episode and group from the local history, once the record is there.
  useEffect(() => {
    if (!record) return;
    const restored = restoreFromHistory(record, readTvHistory(), slug);
    setLastEntry(restored.lastEntry);
    setServerIndex(restored.serverIndex);
    setEpisodeIndex(restored.episodeIndex);
  }, [slug, record]);

  const episodes = episodesOf(record, serverIndex);
  const seriesLike = isSeriesLike(record, episodes);
  const playable = isPlayable(record, serverIndex, episodeIndex);
  const hasTrailer = (record?.trailer_url ?? "").trim() !== "";
  const runtime = runtimeEstimate(record?.time);
  useEffect(() => {
    if (playable) void loadPlayer();
  }, [playable]);

  const startEpisode = (s: number, e: number) => {
    setServerIndex(s);
    setEpisodeIndex(e);
    if (!routeQuery(window.location.hash).has("play")) openRoute(`/watch/${slug}?play=true`);
    const r = recordRef.current;
    if (r) {
      const list = readTvHistory();
      const entry = startEntry(
        r,
        s,
        e,
        list.find((x) => x.slug === r.slug),
        Date.now(),
      );
      writeTvHistory(withTvHistoryEntry(list, entry));
      setLastEntry(entry);
    }
    window.scrollTo({ top: 0, behavior: "smooth" });
  };

  const layout: DetailLayout = {
    playable,
    servers: record?.serverList.length ?? 0,
    currentServer: serverIndex,
    groups: groupCount(episodes.length),
    shownGroup,
    episodes: episodes.length,
    hasServerChoice: playable,
    thread: THREAD_ENTRY_ID,
  };

  const mainAction = () => {
    if (playable) startEpisode(serverIndex, episodeIndex);
    else if (hasTrailer) {
      const embed = trailerEmbedUrl(record?.trailer_url, config.youtubeEmbedUrl);
      if (isFrameAddress(embed, document.baseURI)) setTrailer(embed);
    }
    // Nothing to play and no trailer (or no title at all): the main action is the way back.
    else goBack();
  };
  const selectServer = (i: number) => {
    setServerIndex(i);
    setEpisodeIndex(0);
  };
  const chooseServer = () => {
    document.getElementById(EPISODES_SECTION_ID)?.scrollIntoView({ block: "center", behavior: "smooth" });
    remote.send({ type: "signal", name: "section" });
  };

  // What a key does on the focused element, as effects; `undefined` leaves it to the focus engine.
  const moveEffects = (focused: string, key: string): RemoteEffect[] | undefined => {
    const move = detailKey(layout, focused, key);
    if (!move) return undefined;
    if ("focus" in move) return [effect.focus(move.focus, true), effect.reveal(move.focus, "center")];
    if ("none" in move) return [];
    return [effect.call("activate", move)];
  };
  // A key pressed before the delayed focus lands acts on the main action, which was about to get it.
  const onArrival = (key: string) =>
    step(
      { arriving: false, held: undefined },
      effect.cancel("arrival"),
      effect.focus(MAIN_ACTION_ID),
      ...(moveEffects(MAIN_ACTION_ID, key) ?? []),
    );

  const table: RemoteTable<DetailKeysState> = (s, input, now) => {
    if (input.type === "timer" && input.name === "section") {
      const [first] = groupRange(shownGroup, episodes.length);
      return step(s, effect.focus(episodeButtonId(first)));
    }
    if (input.type === "timer" && input.name === "arrival")
      return step({ ...s, arriving: false }, effect.focus(MAIN_ACTION_ID));
    if (input.type === "signal" && input.name === "section")
      return step(s, effect.timer("section", SECTION_FOCUS_MS));
    if (input.type === "signal" && input.name === "arrival")
      return s.held
        ? onArrival(s.held)
        : step({ ...s, arriving: true }, effect.timer("arrival", ARRIVAL_FOCUS_MS));
    // Backspace edits the comment being written; it leaves the page only outside a text field.
    if (input.type === "keyup" && input.key === "Backspace" && isTextField(document.activeElement))
      return step(s);
    if (input.type === "keyup" && BACK_KEYS.includes(input.key)) {
      // Two quick Backs go one step, also when the second one lands on the screen shown next.
      if (!acceptScreenBack(now)) return step(s);
      if (trailer) return step(s, effect.call("closeTrailer"));
      return step(s, effect.back());
    }
    if (input.type !== "keydown" || trailer) return undefined;
    const arrowOrOk = input.key.startsWith("Arrow") || input.key === "Enter" || input.key === " ";
    if (s.arriving && arrowOrOk) {
      if (loading) return step({ ...s, held: input.key });
      return onArrival(input.key);
    }
    const effects = moveEffects(document.activeElement?.id ?? "", input.key);
    return effects ? step(s, ...effects) : undefined;
  };

  const remote = useRemote<DetailKeysState>({
    initial: { arriving: true, held: undefined },
    table,
    active: !play,
    back: () => goBack(),
    perform: (name, value) => {
      if (name === "closeTrailer") {
        setTrailer(undefined);
        remote.send({ type: "signal", name: "arrival" });
        return;
      }
      if (name !== "activate") return;
      const move = value as ReturnType<typeof detailKey>;
      if (!move) return;
      if ("activate" in move) {
        if (move.activate === "main") mainAction();
        else if (move.activate === "favorite") toggleFavorite();
        else chooseServer();
      } else if ("server" in move) selectServer(move.server);
      else if ("group" in move) setShownGroup(move.group);
      else if ("episode" in move) startEpisode(serverIndex, move.episode);
    },
  });

  // Focus on arrival, and again when the player closes.
  useEffect(() => {
    if (!play && !loading) remote.send({ type: "signal", name: "arrival" });
  }, [play, loading, record]);

  const description = cleanDescription(record?.description);
  const groups = groupCount(episodes.length);
  const [first, end] = groupRange(shownGroup, episodes.length);
  const lastShare = useMemo(() => {
    const position = Number(lastEntry?.currentTime);
    const length = Number(lastEntry?.duration);
    return position > 0 && length > 0 ? Math.min(1, position / length) : 0;
  }, [lastEntry]);

  if (loading && !record) return <Skeleton />;
  if (!record)
    return (
      <div class="detail-page detail-missing">
        <p>{DETAIL_TEXT.missing}</p>
        <BackButton onClick={mainAction} />
      </div>
    );

  const picture = record.backdrop || record.poster;
  return (
    <div class="detail-page">
      {picture ? (
        <div class="detail-backdrop" style={{ backgroundImage: `url("${encodeURI(picture)}")` }} />
      ) : null}
      <div class="detail-shade" />
      <div class="detail-body">
        <div class="detail-poster">
          {record.poster ? <img src={record.poster} alt="" width={240} height={360} /> : null}
        </div>
        <div class="detail-info">
          <h1 class="detail-title">{record.title.toUpperCase()}</h1>
          <p class="detail-original">{record.originalTitle || record.origin_name || ""}</p>
          <p class="detail-badges">
            <span class="detail-badge">{record.year}</span>
            <span class="detail-badge">{DETAIL_TEXT.fullHd}</span>
            <span class="detail-badge">
              {seriesLike ? DETAIL_TEXT.total(record.episode_total || episodes.length) : DETAIL_TEXT.single}
            </span>
            {record.categories.slice(0, 3).map((c) => (
              <span class="detail-badge detail-badge-soft" key={c}>
                {c}
              </span>
            ))}
          </p>
          <h2 class="detail-heading">{DETAIL_TEXT.about}</h2>
          <p class="detail-description">{description || DETAIL_TEXT.noDescription}</p>
          <div class="detail-actions">
            {playable || hasTrailer ? (
              <button
                type="button"
                id={MAIN_ACTION_ID}
                class="detail-btn detail-btn-main tv-focusable"
                onClick={mainAction}
              >
                <Play size="1em" aria-hidden="true" /> {playable ? DETAIL_TEXT.watch : DETAIL_TEXT.trailer}
              </button>
            ) : (
              <BackButton onClick={mainAction} />
            )}
            {playable ? (
              <button
                type="button"
                id={SERVER_CHOICE_ID}
                class="detail-btn tv-focusable"
                onClick={chooseServer}
              >
                <RefreshCw size="1em" aria-hidden="true" /> {DETAIL_TEXT.chooseServer}
              </button>
            ) : null}
            <button
              type="button"
              id={FAVORITE_ID}
              class={
                favorite
                  ? "detail-btn detail-btn-favorite tv-focusable is-on"
                  : "detail-btn detail-btn-favorite tv-focusable"
              }
              aria-pressed={favorite === true}
              onClick={toggleFavorite}
            >
              <Heart size="1em" aria-hidden="true" fill={favorite ? "currentColor" : "none"} />{" "}
              {DETAIL_TEXT.favorite}
            </button>
          </div>
          {!playable ? (
            <p class="detail-trailer-note" role={hasTrailer ? undefined : "status"}>
              {hasTrailer ? DETAIL_TEXT.trailerOnly : DETAIL_TEXT.nothing}
            </p>
          ) : null}
        </div>
      </div>
      {playable ? (
        <section id={EPISODES_SECTION_ID} class="detail-episodes">
          {record.serverList.length > 1 ? (
            <div class="detail-servers">
              <span class="detail-label">{DETAIL_TEXT.sources}</span>
              {record.serverList.map((server, i) => (
                <button
                  type="button"
                  key={`${i}-${server.server_name}`}
                  id={serverButtonId(i)}
                  class={
                    i === serverIndex ? "detail-chip tv-focusable is-current" : "detail-chip tv-focusable"
                  }
                  onClick={() => selectServer(i)}
                >
                  {server.server_name}
                </button>
              ))}
            </div>
          ) : null}
          {episodes.length > 0 ? (
            <>
              <h2 class="detail-heading">
                <ListVideo size="1em" aria-hidden="true" /> {DETAIL_TEXT.episodes}
              </h2>
              {episodes.length > 50 ? (
                <div class="detail-groups">
                  {Array.from({ length: groups }, (_, g) => (
                    <button
                      type="button"
                      key={g}
                      id={groupButtonId(g)}
                      class={
                        g === shownGroup ? "detail-chip tv-focusable is-current" : "detail-chip tv-focusable"
                      }
                      onClick={() => setShownGroup(g)}
                    >
                      {groupLabel(g, episodes.length)}
                    </button>
                  ))}
                </div>
              ) : null}
              <div class="detail-grid">
                {episodes.slice(first, end).map((episode, i) => {
                  const index = first + i;
                  const current = index === episodeIndex;
                  return (
                    <button
                      type="button"
                      key={index}
                      id={episodeButtonId(index)}
                      class={
                        current
                          ? "detail-episode tv-focusable current-playing"
                          : "detail-episode tv-focusable"
                      }
                      onClick={() => startEpisode(serverIndex, index)}
                    >
                      <Play size="0.9em" aria-hidden="true" class="detail-episode-icon" />{" "}
                      {episodeLabel(episode.name)}
                      {lastEntry && lastEntry.episodeIndex === index && lastShare > 0 ? (
                        <span class="detail-episode-progress" style={{ width: `${lastShare * 100}%` }} />
                      ) : null}
                    </button>
                  );
                })}
              </div>
            </>
          ) : null}
        </section>
      ) : null}
      <CommentThread slug={slug} onSignIn={() => openRoute("/login")} />
      {trailer ? (
        <div class="detail-trailer">
          <button
            type="button"
            class="detail-trailer-close tv-focusable"
            aria-label={DETAIL_TEXT.close}
            ref={(el) => el?.focus()}
            onClick={() => {
              setTrailer(undefined);
              remote.send({ type: "signal", name: "arrival" });
            }}
          >
            <X size="1.2em" aria-hidden="true" />
          </button>
          <iframe
            title="Trailer"
            src={`${trailer}?autoplay=1`}
            allow="autoplay; fullscreen"
            allowFullScreen
            sandbox="allow-scripts allow-same-origin allow-presentation"
            referrerpolicy="no-referrer"
          />
        </div>
      ) : null}
      {play ? (
        <Suspense fallback={<div class="tv-player tv-player-loading" />}>
          <TvPlayer
            record={record}
            serverIndex={serverIndex}
            episodeIndex={episodeIndex}
            seriesLike={seriesLike}
            runtime={runtime}
            lastEntry={lastEntry}
            startEpisode={startEpisode}
            switchServer={(s: number, e: number) => {
              setServerIndex(s);
              setEpisodeIndex(e);
            }}
            onSaved={setLastEntry}
          />
        </Suspense>
      ) : null}
    </div>
  );
}
