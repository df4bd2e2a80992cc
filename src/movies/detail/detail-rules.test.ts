/*
 * Checks the pure functions of the detail rules by passing in plain values and comparing what
 * comes back; no page is drawn and nothing is mocked. Small builders make a server, a record and a
 * history entry with usable defaults, and a case overrides just the fields it is about. The tables
 * go from texts and episode groups to restoring and writing history, and end with the key table,
 * where a layout, a focused id and a key must give one exact move. The shared records are only
 * read, so the tests do not depend on their order.
 */
import { describe, expect, it } from "vitest";
import type { TvHistoryEntry } from "../history/tv-history.ts";
import type { EpisodeServer, MovieDetail } from "../records/movie-record.ts";
import {
  cleanDescription,
  type DetailLayout,
  detailKey,
  groupCount,
  groupLabel,
  groupRange,
  isPlayable,
  restoreFromHistory,
  resumePosition,
  runtimeEstimate,
  startEntry,
  trailerEmbedUrl,
} from "./detail-rules.ts";

/**
 * Names are padded to two digits, "Tập 01" up to "Tập 10", and two servers built here share names
 * at equal positions. The names matter because `startEntry` copies them into the entry and
 * compares them with the stored one.
 */
const server = (name: string, count: number): EpisodeServer => ({
  server_name: name,
  server_data: Array.from({ length: count }, (_, i) => ({
    name: `Tập ${String(i + 1).padStart(2, "0")}`,
    slug: `tap-${i + 1}`,
    link_m3u8: `/v/${i}.m3u8`,
    link_embed: "",
  })),
});

/**
 * `over` is spread last, so it replaces any default. The default `time` of 45 minutes is what
 * `startEntry` falls back on for a duration, giving 2700 s.
 */
function detail(servers: EpisodeServer[], over: Partial<MovieDetail> = {}): MovieDetail {
  return {
    id: "1",
    slug: "phim",
    title: "Phim",
    originalTitle: "Film",
    origin_name: "Film",
    rawTitle: "Phim",
    lang: "Vietsub",
    poster: "/p.jpg",
    backdrop: "/b.jpg",
    year: 2024,
    quality: "FHD",
    latestEpisode: "Tập 120",
    isSeries: true,
    source: "kkphim",
    description: "",
    categories: [],
    countries: [],
    actors: [],
    directors: [],
    episode_total: "120",
    trailer_url: "",
    time: "45 phút/tập",
    serverList: servers,
    ...over,
  };
}

/**
 * The default slug equals the record's, which is how `restoreFromHistory` finds the entry. A
 * `duration` of 0 counts as no reported length.
 */
const entry = (over: Partial<TvHistoryEntry>): TvHistoryEntry => ({
  id: "phim",
  slug: "phim",
  title: "Phim",
  poster: "",
  backdrop: "",
  episodeName: "Tập 01",
  episodeIndex: 0,
  serverIndex: 0,
  currentTime: 0,
  duration: 0,
  watchedAt: 1,
  ...over,
});

describe("texts", () => {
  // The last row guards the order of replacements: `&amp;` is decoded after the other entities, so
  // "&amp;quot;" ends as "&quot;" and is not decoded a second time into a quote mark.
  it.each([
    [undefined, ""],
    ["<p>Hai Phượng &amp; bé Mai&nbsp;<b>bình yên</b>&hellip;</p>", "Hai Phượng & bé Mai bình yên..."],
    ["&ldquo;Việt&rdquo; &quot;x&quot; it&rsquo;s &lsquo;y", '"Việt" "x" it\'s \'y'],
    ["  a \n\t b  ", "a b"],
    ["&amp;quot;", "&quot;"],
  ])("cleanDescription(%j) is %j", (input, output) => {
    expect(cleanDescription(input)).toBe(output);
  });

  // "E/" is a short embed base, so the expected value shows the base joined to the id. The long
  // form is cut at the first "&", the short form at "?", and an address of another site passes
  // through unchanged.
  it.each([
    ["", ""],
    ["https://www.youtube.com/watch?v=jluSu8Rw6YE&t=5s", "E/jluSu8Rw6YE"],
    ["https://youtu.be/ITlQ0oU7tDA?si=abc", "E/ITlQ0oU7tDA"],
    ["https://vimeo.com/1", "https://vimeo.com/1"],
  ])("trailerEmbedUrl(%j) is %j", (input, output) => {
    expect(trailerEmbedUrl(input, "E/")).toBe(output);
  });

  // The first run of digits is read as minutes, so 45 gives 45 * 60 = 2700. Text without digits
  // falls back to an hour.
  it.each([
    ["45 phút/tập", 2700],
    ["120 phút", 7200],
    ["", 3600],
    ["? phút", 3600],
  ])("runtime of %j is %i s", (time, seconds) => {
    expect(runtimeEstimate(time)).toBe(seconds);
  });
});

describe("groups of 50", () => {
  // Labels count from 1 while ranges count from 0 with an exclusive end, so "101 - 120" and [100,
  // 120] describe the same third group.
  it("120 episodes give 1 - 50, 51 - 100, 101 - 120; the last group holds 20", () => {
    expect(groupCount(120)).toBe(3);
    expect([0, 1, 2].map((g) => groupLabel(g, 120))).toEqual(["1 - 50", "51 - 100", "101 - 120"]);
    expect(groupRange(2, 120)).toEqual([100, 120]);
    // Exactly 50 must not open a second, empty group: 50 / 50 rounds up to 1.
    expect(groupCount(50)).toBe(1);
    expect(groupCount(0)).toBe(0);
  });
});

describe("history", () => {
  // The lists differ in length on purpose of the cases below: episode 63 exists on server 1 but
  // not on server 0, which has indices 0 to 9.
  const two = detail([server("A", 10), server("B", 120)]);

  // Each row ends with the expected server and episode. An episode counts only together with its
  // own server: server 5 does not exist, so episode 3 is dropped too, although server 0 has one.
  // The cast puts a string where the type wants a number, and the function must reject it at run
  // time.
  it.each([
    ["server 1, episode 63 are restored", entry({ serverIndex: 1, episodeIndex: 63 }), 1, 63],
    ["an episode beyond the server's list is ignored", entry({ serverIndex: 0, episodeIndex: 63 }), 0, 0],
    [
      "a server beyond the list is ignored, and so is its episode",
      entry({ serverIndex: 5, episodeIndex: 3 }),
      0,
      0,
    ],
    [
      "indices that are not whole numbers are ignored",
      entry({ serverIndex: "1" as never, episodeIndex: -1 }),
      0,
      0,
    ],
  ])("%s", (_, stored, s, e) => {
    // An entry with another slug stands first, so taking the head of the list instead of matching
    // the slug would fail.
    const restored = restoreFromHistory(two, [entry({ slug: "other" }), stored], "phim");
    expect([restored.serverIndex, restored.episodeIndex]).toEqual([s, e]);
    // The same object comes back even when its indices were rejected; only the two numbers fall
    // back to 0.
    expect(restored.lastEntry).toBe(stored);
  });

  it("starting an episode keeps the stored position only for that same episode", () => {
    const stored = entry({ episodeIndex: 3, episodeName: "Tập 04", currentTime: 95, duration: 120 });
    // Same server and same index, so the position stays and the stored length of 120 beats the
    // 2700 s estimate.
    expect(startEntry(two, 0, 3, stored, 7)).toMatchObject({ currentTime: 95, duration: 120, watchedAt: 7 });
    // Episode 4 is not the stored one, so the position returns to 0 and the length comes from the
    // record's running time.
    expect(startEntry(two, 0, 4, stored, 7)).toMatchObject({
      currentTime: 0,
      duration: 45 * 60,
      episodeName: "Tập 05",
    });
    expect(startEntry(two, 0, 0, undefined, 7)).toMatchObject({
      currentTime: 0,
      episodeIndex: 0,
      serverIndex: 0,
    });
  });

  // The 10 s margin is strict at both ends. 95 of 120 leaves 25 s and resumes; exactly 10 is too
  // early, and 111 leaves only 9. A length of 0 or text that is no number gives no resume point.
  it.each([
    [95, 120, 95],
    [10, 120, undefined],
    [111, 120, undefined],
    [50, 0, undefined],
    ["x", 120, undefined],
  ])("resume from %s of %s: %s", (at, length, expected) => {
    expect(resumePosition(at, length)).toBe(expected);
  });

  it("a title with servers but no episode is not playable", () => {
    // This record has an empty server list, which is refused before any episode is looked up.
    expect(isPlayable(detail([]), 0, 0)).toBe(false);
    expect(isPlayable(two, 1, 119)).toBe(true);
    // Server 0 holds ten episodes, so index 10 is one past its last. That server 1 has such an
    // index does not help.
    expect(isPlayable(two, 0, 10)).toBe(false);
  });
});

describe("the detail view's keys", () => {
  // The default shows the last of three groups, indices 100 to 119, which is two full rows of ten.
  // Without a `thread`, Down from the bottom row has nowhere to go.
  const layout = (over: Partial<DetailLayout> = {}): DetailLayout => ({
    playable: true,
    servers: 2,
    currentServer: 1,
    groups: 3,
    shownGroup: 2,
    episodes: 120,
    hasServerChoice: true,
    ...over,
  });

  // Columns are the label, layout, focused id, key and expected move. `{ none: true }` means the
  // key is taken but nothing happens, while undefined leaves it to other handlers. Wrapping stays
  // inside the shown group: on 119 the offset is 19, and (19 + 1) % 20 = 0 leads back to 100. Down
  // from 111 would need offset 21 of 20, so it goes to the thread or nowhere. Ids are written out,
  // so renaming one in the rules fails here.
  it.each([
    ["main Down → current server", layout(), "btn-main-action", "ArrowDown", { focus: "server-btn-1" }],
    [
      "main Down, one server → group",
      layout({ servers: 1 }),
      "btn-main-action",
      "ArrowDown",
      { focus: "group-btn-2" },
    ],
    [
      "main Down, no groups → first episode",
      layout({ servers: 1, groups: 1, shownGroup: 0, episodes: 12 }),
      "btn-main-action",
      "ArrowDown",
      { focus: "episode-btn-0" },
    ],
    ["main OK", layout(), "btn-main-action", "Enter", { activate: "main" }],
    ["main Right → server choice", layout(), "btn-main-action", "ArrowRight", { focus: "btn-server-choice" }],
    [
      "server choice Right → favourite",
      layout(),
      "btn-server-choice",
      "ArrowRight",
      { focus: "btn-favorite" },
    ],
    [
      "not playable: main Right → favourite",
      layout({ playable: false, hasServerChoice: false }),
      "btn-main-action",
      "ArrowRight",
      { focus: "btn-favorite" },
    ],
    [
      "favourite Left, not playable → main",
      layout({ playable: false, hasServerChoice: false }),
      "btn-favorite",
      "ArrowLeft",
      { focus: "btn-main-action" },
    ],
    ["favourite Right at the end stays", layout(), "btn-favorite", "ArrowRight", { none: true }],
    ["favourite Down → current server", layout(), "btn-favorite", "ArrowDown", { focus: "server-btn-1" }],
    ["favourite OK toggles", layout(), "btn-favorite", "Enter", { activate: "favorite" }],
    ["server Up → main", layout(), "server-btn-1", "ArrowUp", { focus: "btn-main-action" }],
    ["server Left", layout(), "server-btn-1", "ArrowLeft", { focus: "server-btn-0" }],
    ["server Right at the last stays", layout(), "server-btn-1", "ArrowRight", { none: true }],
    ["server OK selects it", layout(), "server-btn-0", "Enter", { server: 0 }],
    ["group Down → its first episode", layout(), "group-btn-2", "ArrowDown", { focus: "episode-btn-100" }],
    ["group Right at the last stays", layout(), "group-btn-2", "ArrowRight", { focus: "group-btn-2" }],
    ["group Up → current server", layout(), "group-btn-0", "ArrowUp", { focus: "server-btn-1" }],
    [
      "Right on the 20th of the last group wraps to its first",
      layout(),
      "episode-btn-119",
      "ArrowRight",
      { focus: "episode-btn-100" },
    ],
    [
      "Left on the first wraps to the 20th",
      layout(),
      "episode-btn-100",
      "ArrowLeft",
      { focus: "episode-btn-119" },
    ],
    ["Down past the group's end does nothing", layout(), "episode-btn-111", "ArrowDown", { none: true }],
    ["Down inside the group", layout(), "episode-btn-101", "ArrowDown", { focus: "episode-btn-111" }],
    [
      "Up from the first grid row → servers",
      layout(),
      "episode-btn-103",
      "ArrowUp",
      { focus: "server-btn-1" },
    ],
    [
      "Up, one server → groups",
      layout({ servers: 1 }),
      "episode-btn-103",
      "ArrowUp",
      { focus: "group-btn-2" },
    ],
    [
      "Up, no servers nor groups → main",
      layout({ servers: 1, groups: 1, shownGroup: 0, episodes: 12 }),
      "episode-btn-3",
      "ArrowUp",
      { focus: "btn-main-action" },
    ],
    ["Up from the second row", layout(), "episode-btn-113", "ArrowUp", { focus: "episode-btn-103" }],
    ["OK starts the episode", layout(), "episode-btn-113", "Enter", { episode: 113 }],
    [
      "an episode outside the shown group is not the table's",
      layout(),
      "episode-btn-3",
      "ArrowUp",
      undefined,
    ],
    ["unknown element", layout(), "somewhere", "ArrowUp", undefined],
    [
      "with a thread: Down past the last row → the thread",
      layout({ thread: "comment-entry" }),
      "episode-btn-111",
      "ArrowDown",
      { focus: "comment-entry" },
    ],
    [
      "with a thread, not playable: main Down → the thread",
      layout({ playable: false, hasServerChoice: false, thread: "comment-entry" }),
      "btn-main-action",
      "ArrowDown",
      { focus: "comment-entry" },
    ],
    [
      "with a thread, servers but no episodes: server Down → the thread",
      layout({ groups: 0, episodes: 0, thread: "comment-entry" }),
      "server-btn-0",
      "ArrowDown",
      { focus: "comment-entry" },
    ],
    [
      "with a thread, a short list: Down inside the grid still moves by a row",
      layout({ servers: 1, groups: 1, shownGroup: 0, episodes: 12, thread: "comment-entry" }),
      "episode-btn-0",
      "ArrowDown",
      { focus: "episode-btn-10" },
    ],
  ])("%s", (_, l, focused, key, move) => {
    expect(detailKey(l, focused, key)).toEqual(move);
  });
});
