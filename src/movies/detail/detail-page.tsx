/*
 * Shows one title with its episodes, comments, trailer and player. The record is loaded by slug,
 * then the server, episode and group are restored from local history and kept in one hook, whose
 * values both the page and the player read and change. The `play` value in the address opens the
 * player: starting an episode adds it, and the address change brings the new draw. Remote keys
 * pass through a table built from the current view, which calls back into the page's actions and
 * is inactive while the player is open.
 */
import "./detail.css";
import { lazy, Suspense } from "preact/compat";
import { useEffect, useMemo, useState } from "preact/hooks";
import { THREAD_ENTRY_ID } from "../../accounts/comment-entry.ts";
import { config } from "../../common/config.ts";
import { routeQuery } from "../../common/hash-route.ts";
import { startRun, useLoad, useMountedRun } from "../../common/load/use-load.ts";
import { useRemote } from "../../common/remote/use-remote.ts";
import { getMovieCatalog } from "../catalogue/movie-catalog.ts";
import { goBack, openRoute, replaceRoute } from "../hash-nav.ts";
import { createFavoriteToggle } from "../history/favorites.ts";
import {
  readTvHistory,
  type TvHistoryEntry,
  withTvHistoryEntry,
  writeTvHistory,
} from "../history/tv-history.ts";
import type { MovieDetail } from "../records/movie-record.ts";
import {
  DETAIL_KEYS_START,
  type DetailCall,
  type DetailKeysState,
  type DetailSignal,
  type DetailView,
  detailKeys,
} from "./detail-keys.ts";
import {
  BackButton,
  DETAIL_TEXT,
  DetailInfo,
  EpisodesSection,
  Skeleton,
  TrailerOverlay,
} from "./detail-parts.tsx";
import {
  cleanDescription,
  type DetailLayout,
  EPISODES_SECTION_ID,
  episodesOf,
  groupCount,
  groupOf,
  isFrameAddress,
  isPlayable,
  isSeriesLike,
  restoreFromHistory,
  runtimeEstimate,
  startEntry,
  trailerEmbedUrl,
} from "./detail-rules.ts";

// The player and its engine are fetched when a title can be played, not with the page.
const loadPlayer = () => import("../player/tv-player.tsx");
/**
 * `lazy` expects a default export, so the named component is wrapped as one. The module system
 * shares a loaded module, so this import and the early one in MovieDetailPage cost a single
 * download.
 */
const TvPlayer = lazy(() => loadPlayer().then((m) => ({ default: m.TvPlayer })));
// Below the title's own parts, so the movie page's first load need not carry it.
const CommentThread = lazy(() =>
  import("../../accounts/comment-thread.tsx").then((m) => ({ default: m.CommentThread })),
);

const favorites = createFavoriteToggle();

/**
 * The page needs nothing but getDetail, so a full MovieCatalog fits as well as a smaller client.
 */
type DetailCatalogue = { getDetail: (slug: string) => Promise<MovieDetail | undefined> };

export interface MovieDetailPageProps {
  slug: string;
  /** The live-TV sub-app passes its own single-service client. */
  catalogue?: DetailCatalogue;
}

const isTextField = (el: Element | null) =>
  el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement;

/**
 * Follows the `play` value of the address as state. Only the exact text "true" opens the player;
 * "play=1" does not.
 */
function usePlayMode(): boolean {
  const read = () => routeQuery(window.location.hash).get("play") === "true";
  const [play, setPlay] = useState(read);
  // A route change can be announced by either event, or by both. Setting the same value twice
  // causes no further draw.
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

/** The viewer's favourite mark of a title: undefined until their list has answered. */
function useFavorite(record: MovieDetail | undefined) {
  const [favorite, setFavorite] = useState<boolean | undefined>(undefined);
  const saving = useMountedRun();
  useEffect(() => {
    if (!record) return;
    // Each record gets its own run, which is stopped when another record arrives or the page goes
    // away.
    const run = startRun();
    void run.keep(favorites.isFavorite(record)).then(setFavorite);
    return run.stop;
  }, [record]);
  const toggle = () => {
    if (!record) return;
    // An unknown mark counts as unset, so a press before the list has answered adds the title.
    const on = !favorite;
    // The new mark shows at once; whatever the save resolves to then replaces it.
    setFavorite(on);
    void saving.keep(favorites.setFavorite(record, on)).then(setFavorite);
  };
  return { favorite, toggle };
}

/** The server, episode and episode group shown, and the title's last history entry. */
function usePlace(slug: string, record: MovieDetail | undefined) {
  const [serverIndex, setServerIndex] = useState(0);
  const [episodeIndex, setEpisodeIndexRaw] = useState(0);
  const [shownGroup, setShownGroup] = useState(0);
  const [lastEntry, setLastEntry] = useState<TvHistoryEntry | undefined>(undefined);
  // Choosing an episode also brings its group into view. Calling setShownGroup alone lets the
  // viewer browse groups without changing the episode.
  const setEpisodeIndex = (e: number) => {
    setEpisodeIndexRaw(e);
    setShownGroup(groupOf(e));
  };
  // Server, episode and group from the local history, once the record is there.
  useEffect(() => {
    // Later writes to the history do not rerun this effect, so code that writes an entry must also
    // call setLastEntry.
    if (!record) return;
    const restored = restoreFromHistory(record, readTvHistory(), slug);
    setLastEntry(restored.lastEntry);
    setServerIndex(restored.serverIndex);
    setEpisodeIndex(restored.episodeIndex);
  }, [slug, record]);
  // The watched part as a share from 0 to 1: 30 of 120 seconds gives 0.25, and 130 of 120 is
  // capped at 1. Missing or unreadable values become NaN, fail both comparisons and give 0.
  const lastShare = useMemo(() => {
    const position = Number(lastEntry?.currentTime);
    const length = Number(lastEntry?.duration);
    return position > 0 && length > 0 ? Math.min(1, position / length) : 0;
  }, [lastEntry]);
  // Sets the place, opens the player and records the start in the local history, in that order.
  // The indexes are not checked here, so callers must pass ones that exist in the record.
  const startEpisode = (s: number, e: number) => {
    setServerIndex(s);
    setEpisodeIndex(e);
    // Inside the player the address already has `play`, so moving to another episode opens no
    // further route that Back would have to step through.
    if (!routeQuery(window.location.hash).has("play")) openRoute(`/watch/${slug}?play=true`);
    if (record) {
      const list = readTvHistory();
      // The earlier entry is found by the record's own slug, not the one in the address. They can
      // differ, for instance when a stored record id was opened and repaired to "chi-op-kk".
      const entry = startEntry(
        record,
        s,
        e,
        list.find((x) => x.slug === record.slug),
        Date.now(),
      );
      writeTvHistory(withTvHistoryEntry(list, entry));
      setLastEntry(entry);
    }
    window.scrollTo({ top: 0, behavior: "smooth" });
  };

  return {
    startEpisode,
    serverIndex,
    setServerIndex,
    episodeIndex,
    setEpisodeIndex,
    shownGroup,
    setShownGroup,
    lastEntry,
    setLastEntry,
    lastShare,
  };
}

/** Opening (and a new slug): the detail view first, even when the address asked for the player. */
function useDetail(slug: string, catalogue: DetailCatalogue) {
  // Runs for a new slug only. On other draws it would strip the "play=true" that startEpisode adds
  // and so close the player.
  useEffect(() => {
    replaceRoute(`/watch/${slug}`);
    window.scrollTo({ top: 0 });
  }, [slug]);
  const loaded = useLoad(() => catalogue.getDetail(slug), [slug]);
  // Undefined while loading, and also when loading ended without a title; the separate `loading`
  // flag tells the two apart.
  const record = loaded.status === "ready" ? loaded.value : undefined;
  useEffect(() => {
    if (record) document.title = `${record.title}${DETAIL_TEXT.titleSuffix}`;
  }, [record]);
  return { record, loading: loaded.status === "loading" };
}

interface DetailActions {
  main: () => void;
  favorite: () => void;
  chooseServer: () => void;
  closeTrailer: () => void;
  server: (server: number) => void;
  group: (group: number) => void;
  episode: (episode: number) => void;
}

/** The page's key table run while the player is closed; it takes the focus on arrival. */
function useDetailRemote(o: {
  view: DetailView;
  play: boolean;
  /** The title shown: a new one is a new arrival. */
  shown: MovieDetail | undefined;
  actions: DetailActions;
}) {
  const { actions } = o;
  // Turns a call from the key table into one of the page's actions. closeTrailer carries no value
  // and must be dealt with first; the other moves are told apart by the property they have.
  const perform = (call: DetailCall) => {
    if (call.name === "closeTrailer") return actions.closeTrailer();
    const move = call.value;
    if ("activate" in move) {
      if (move.activate === "main") actions.main();
      else if (move.activate === "favorite") actions.favorite();
      else actions.chooseServer();
    } else if ("server" in move) actions.server(move.server);
    else if ("group" in move) actions.group(move.group);
    else if ("episode" in move) actions.episode(move.episode);
  };
  const remote = useRemote<DetailKeysState, DetailSignal, DetailCall>({
    initial: DETAIL_KEYS_START,
    table: detailKeys(o.view),
    active: !o.play,
    back: () => goBack(),
    // The first three arguments are ignored, because the fourth carries the whole typed call that
    // `perform` narrows.
    perform: (_name, _value, _state, call) => perform(call),
  });
  // Focus on arrival, and again when the player closes.
  const { loading } = o.view;
  // The signal waits until loading has ended, since until then the table holds a pressed key for
  // the main action. Opening the player also reruns the effect, but sends nothing.
  useEffect(() => {
    if (!o.play && !loading) remote.send({ type: "signal", name: "arrival" });
  }, [o.play, loading, o.shown]);
  return remote;
}

export function MovieDetailPage({ slug, catalogue: given }: MovieDetailPageProps) {
  const catalogue = given ?? getMovieCatalog();
  // Stands before useDetail because effects run in the order of their hooks: the listeners are in
  // place before useDetail's effect replaces the address.
  const play = usePlayMode();
  const { record, loading } = useDetail(slug, catalogue);
  const place = usePlace(slug, record);
  const { serverIndex, episodeIndex, shownGroup, startEpisode } = place;
  const [trailer, setTrailer] = useState<string | undefined>(undefined);
  const { favorite, toggle: toggleFavorite } = useFavorite(record);

  const episodes = episodesOf(record, serverIndex);
  const playable = isPlayable(record, serverIndex, episodeIndex);
  const hasTrailer = (record?.trailer_url ?? "").trim() !== "";
  // Starts the player's download as soon as something can be played, so that opening it has less
  // to wait for. The component itself still comes through TvPlayer.
  useEffect(() => {
    if (playable) void loadPlayer();
  }, [playable]);

  // The key table moves the focus by this description, so it must match what ReadyPage draws. For
  // example, hasServerChoice follows `playable` because the episodes section is drawn under that
  // same condition.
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

  // Tries playing, then the trailer, then going back; the first that applies wins. The same
  // function serves the button, the remote key and the page for a missing title.
  const mainAction = () => {
    if (playable) startEpisode(serverIndex, episodeIndex);
    else if (hasTrailer) {
      const embed = trailerEmbedUrl(record?.trailer_url, config.youtubeEmbedUrl);
      // A trailer address that fails this check opens nothing, and the press has no effect.
      if (isFrameAddress(embed, document.baseURI)) setTrailer(embed);
    }
    // Nothing to play and no trailer (or no title at all): the main action is the way back.
    else goBack();
  };
  // Another server may have a shorter list, so the old episode index cannot be kept. Going to
  // episode 0 also resets the shown group, and nothing starts to play yet.
  const selectServer = (i: number) => {
    place.setServerIndex(i);
    place.setEpisodeIndex(0);
  };
  const chooseServer = () => {
    document.getElementById(EPISODES_SECTION_ID)?.scrollIntoView({ block: "center", behavior: "smooth" });
    // Starts the delay after which the table focuses the first episode of the shown group.
    // `remote` is declared further down, which works because this function runs on a press, after
    // the draw has finished.
    remote.send({ type: "signal", name: "section" });
  };
  const closeTrailer = () => {
    setTrailer(undefined);
    // The overlay that may have held the focus disappears, so the arrival signal sends it back to
    // the main action.
    remote.send({ type: "signal", name: "arrival" });
  };

  const remote = useDetailRemote({
    view: {
      layout,
      loading,
      trailer: trailer !== undefined,
      // Functions rather than values: the focus can move without a new draw, so it has to be read
      // when the key arrives.
      focused: () => document.activeElement?.id ?? "",
      typing: () => isTextField(document.activeElement),
    },
    play,
    shown: record,
    actions: {
      main: mainAction,
      favorite: toggleFavorite,
      chooseServer,
      closeTrailer,
      server: selectServer,
      group: place.setShownGroup,
      // Unlike a server or group move, an episode move starts playing at once, on the server now
      // chosen.
      episode: (episode) => startEpisode(serverIndex, episode),
    },
  });

  if (loading && !record) return <Skeleton />;
  // Covers both a failed load and an unknown slug. With no record mainAction has nothing to play
  // or show, so this button goes back.
  if (!record)
    return (
      <div class="detail-page detail-missing">
        <p>{DETAIL_TEXT.missing}</p>
        <BackButton onClick={mainAction} />
      </div>
    );

  return (
    <ReadyPage
      slug={slug}
      record={record}
      place={place}
      play={play}
      trailer={trailer}
      favorite={favorite}
      actions={{
        main: mainAction,
        chooseServer,
        favorite: toggleFavorite,
        server: selectServer,
        closeTrailer,
      }}
    />
  );
}

interface ReadyProps {
  slug: string;
  record: MovieDetail;
  place: ReturnType<typeof usePlace>;
  play: boolean;
  trailer: string | undefined;
  favorite: boolean | undefined;
  /**
   * `group` and `episode` are left out because the page takes those two from `place` directly.
   */
  actions: Pick<DetailActions, "main" | "chooseServer" | "favorite" | "server" | "closeTrailer">;
}

/** A title's page: backdrop, its block, the episodes, the comments, trailer and player over them. */
function ReadyPage({ slug, record, place, play, trailer, favorite, actions }: ReadyProps) {
  // These values come from the same helpers and the same place as the layout in MovieDetailPage; a
  // different rule here would let keys and drawn controls disagree.
  const episodes = episodesOf(record, place.serverIndex);
  const seriesLike = isSeriesLike(record, episodes);
  const playable = isPlayable(record, place.serverIndex, place.episodeIndex);
  const hasTrailer = (record.trailer_url ?? "").trim() !== "";
  // The poster stands in for a missing backdrop; with neither, no backdrop is drawn.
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
        <DetailInfo
          record={record}
          description={cleanDescription(record.description)}
          seriesLike={seriesLike}
          episodes={episodes.length}
          playable={playable}
          hasTrailer={hasTrailer}
          favorite={favorite}
          onMain={actions.main}
          onChooseServer={actions.chooseServer}
          onFavorite={actions.favorite}
        />
      </div>
      {playable ? (
        <EpisodesSection
          record={record}
          episodes={episodes}
          serverIndex={place.serverIndex}
          episodeIndex={place.episodeIndex}
          shownGroup={place.shownGroup}
          lastEntry={place.lastEntry}
          lastShare={place.lastShare}
          onServer={actions.server}
          onGroup={place.setShownGroup}
          onEpisode={(index) => place.startEpisode(place.serverIndex, index)}
        />
      ) : null}
      <Suspense fallback={null}>
        <CommentThread slug={slug} onSignIn={() => openRoute("/login")} />
      </Suspense>
      {trailer ? <TrailerOverlay address={trailer} onClose={actions.closeTrailer} /> : null}
      {play ? (
        <Suspense fallback={<div class="tv-player tv-player-loading" />}>
          <TvPlayer
            record={record}
            serverIndex={place.serverIndex}
            episodeIndex={place.episodeIndex}
            seriesLike={seriesLike}
            runtime={runtimeEstimate(record.time)}
            lastEntry={place.lastEntry}
            startEpisode={place.startEpisode}
            switchServer={(s: number, e: number) => {
              // Changes the place without startEpisode, so the switch opens no route, writes no
              // new start to the history and does not scroll. The player names the episode to
              // keep, where selectServer would return to the first.
              place.setServerIndex(s);
              place.setEpisodeIndex(e);
            }}
            onSaved={place.setLastEntry}
          />
        </Suspense>
      ) : null}
    </div>
  );
}
