// The demo provider: a day of football generated from the clock alone, so the same instant always
// gives the same feed and a match keeps its id, teams and streams while its minute moves on.
// It is shaped to show every state the football screens tell apart: in play at many minutes and at
// half time, finished under and over 2 hours after kick-off, replays, upcoming in every time band of
// today, tomorrow, the day after and three days ahead, blocked commentators, dead and non-HLS links.

import type { FeedMatch, FeedStream } from "./feed.ts";

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
// Vietnam keeps UTC+7 all year; kick-off texts and day plans are in its zone.
const VIETNAM_OFFSET = 7 * HOUR;

// Recent kick-offs sit on a 10-minute grid: every state window below is longer than 10 minutes
// (half time 15, finished-under-2-hours 12), so each one always holds at least one match.
const SLOT = 10 * MINUTE;
const RECENT_SLOTS = 18;
const HALF_TIME_START = 47;
const SECOND_HALF_START = 62;
const FULL_TIME = 108;

const LEAGUES: { name: string; teams: string[] }[] = [
  {
    name: "Ngoại Hạng Anh",
    teams: [
      "Arsenal",
      "Chelsea",
      "Liverpool",
      "Manchester City",
      "Manchester United",
      "Tottenham",
      "Newcastle",
    ],
  },
  {
    name: "La Liga",
    teams: ["Real Madrid", "Barcelona", "Atlético Madrid", "Sevilla", "Real Sociedad", "Villarreal"],
  },
  { name: "Serie A", teams: ["Inter", "AC Milan", "Juventus", "Napoli", "AS Roma", "Lazio"] },
  { name: "Bundesliga", teams: ["Bayern München", "Borussia Dortmund", "RB Leipzig", "Bayer Leverkusen"] },
  { name: "Ligue 1", teams: ["Paris Saint-Germain", "Marseille", "Lyon", "Monaco"] },
  {
    name: "UEFA Champions League",
    teams: ["Real Madrid", "Bayern München", "Manchester City", "Inter", "Paris Saint-Germain", "Arsenal"],
  },
  {
    name: "V-League 1",
    teams: [
      "Hà Nội FC",
      "Công An Hà Nội",
      "Thép Xanh Nam Định",
      "Hoàng Anh Gia Lai",
      "Becamex Bình Dương",
      "SLNA",
    ],
  },
  {
    name: "AFC Champions League Elite",
    teams: ["Al Hilal", "Ulsan HD", "Yokohama F. Marinos", "Buriram United"],
  },
  { name: "Giao hữu CLB", teams: ["Thể Công Viettel", "Đông Á Thanh Hóa", "Chelsea", "Tottenham"] },
  // An empty league name: the pages show their default league text.
  { name: "", teams: ["Quảng Nam", "Hải Phòng", "Bình Định", "Khánh Hòa"] },
];

const COMMENTATORS = [
  "BLV Quang Huy",
  "BLV Anh Quân",
  "BLV Mai Anh",
  "BLV Hoàng Phúc",
  "BLV Đức Mạnh",
  "BLV Tuấn Tú",
  "BLV Minh Khang",
  "BLV Bảo Ngọc",
  "BLV Thành Long",
];

/** FNV-1a: a stable 32-bit seed from a match id. */
function seedOf(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

/** mulberry32: small, fast and good enough to pick teams and goal minutes. */
function randomFrom(seed: number): () => number {
  let a = seed;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function pick<T>(random: () => number, list: readonly T[]): T {
  return list[Math.floor(random() * list.length)] as T;
}

function two(n: number): string {
  return String(n).padStart(2, "0");
}

function vietnamDayStart(instant: number): number {
  return Math.floor((instant + VIETNAM_OFFSET) / DAY) * DAY - VIETNAM_OFFSET;
}

function vietnamParts(instant: number) {
  const d = new Date(instant + VIETNAM_OFFSET);
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    hour: d.getUTCHours(),
    minute: d.getUTCMinutes(),
  };
}

/** The backend's kick-off text, "{HH}h{MM} ngày {DD}/{MM}" in Vietnam time. */
export function kickoffText(instant: number): string {
  const p = vietnamParts(instant);
  return `${two(p.hour)}h${two(p.minute)} ngày ${two(p.day)}/${two(p.month)}`;
}

function dayKey(instant: number): string {
  const p = vietnamParts(instant);
  return `${p.year}${two(p.month)}${two(p.day)}`;
}

type Phase =
  | { kind: "upcoming" }
  | { kind: "first"; minute: number }
  | { kind: "halftime" }
  | { kind: "second"; minute: number }
  | { kind: "finished" }
  | { kind: "replay" };

/** Where a match stands `elapsed` ms after its kick-off. */
function phaseAt(elapsed: number): Phase {
  const m = Math.floor(elapsed / MINUTE);
  if (elapsed < 0) return { kind: "upcoming" };
  if (m < HALF_TIME_START) return { kind: "first", minute: m + 1 };
  if (m < SECOND_HALF_START) return { kind: "halftime" };
  if (m < FULL_TIME) return { kind: "second", minute: m - SECOND_HALF_START + 46 };
  return { kind: "finished" };
}

function minuteText(minute: number, halfEnd: number): string {
  return minute > halfEnd ? `${halfEnd}+${minute - halfEnd}` : String(minute);
}

/** The minute of play whose events have happened (goals, cards). */
function playedMinute(phase: Phase): number {
  switch (phase.kind) {
    case "upcoming":
      return 0;
    case "first":
      return Math.min(phase.minute, 45);
    case "halftime":
      return 45;
    case "second":
      return Math.min(phase.minute, 90);
    default:
      return 90;
  }
}

function eventMinutes(random: () => number, max: number): number[] {
  const count = Math.floor(random() * (max + 1));
  return Array.from({ length: count }, () => 1 + Math.floor(random() * 90));
}

const upTo = (minutes: number[], minute: number) => minutes.filter((m) => m <= minute).length;

/** Stream sets, chosen by a match's number so a match keeps its set as it ages. */
type StreamSet = "many" | "blocked" | "failover" | "mixed" | "plain" | "none" | "hang" | "dead";
const STREAM_SETS: StreamSet[] = ["many", "blocked", "failover", "mixed", "plain"];

function streamsOf(
  set: StreamSet,
  id: string,
  random: () => number,
  base: string,
  replay: boolean,
): FeedStream[] {
  const live = (name: string) =>
    replay
      ? `${base}/devstack/media/vod/${pick(random, ["demo-a", "demo-b", "demo-c"])}/index.m3u8`
      : `${base}/devstack/media/live/${id}-${name}/index.m3u8`;
  const fault = (mode: string) => `${base}/devstack/media/fault/${mode}/index.m3u8`;
  const start = Math.floor(random() * COMMENTATORS.length);
  const good = (i: number) => COMMENTATORS[(start + i) % COMMENTATORS.length] as string;
  const plain = (i: number): FeedStream => ({
    blv: good(i),
    stream_url: live(`c${i}`),
    fallback_urls: [live(`c${i}b`)],
  });
  switch (set) {
    case "many":
      // Eight commentators: more than the watch page shows before "XEM THÊM".
      return [
        ...Array.from({ length: 7 }, (_, i) => plain(i)),
        { blv: "BLV Anh Quân FHD", stream_url: live("fhd"), fallback_urls: [] },
      ];
    case "blocked":
      // The blocked commentator in every spelling the pages filter, around two ordinary streams.
      return [
        { blv: "BLV Tý Mập", stream_url: live("b1"), fallback_urls: [] },
        plain(0),
        { blv: "ty map", stream_url: live("b2"), fallback_urls: [] },
        { blv: "BLV T? M?", stream_url: live("b3"), fallback_urls: [] },
        {
          blv: good(1),
          stream_url: `${base}/devstack/media/live/ty_map-${id}/index.m3u8`,
          fallback_urls: [],
        },
        plain(2),
      ];
    case "failover":
      // Dead first addresses: the players must walk the fallbacks, then the next commentator.
      return [
        { blv: good(0), stream_url: fault("404"), fallback_urls: [fault("500"), live("c0")] },
        { blv: good(1), stream_url: fault("error-mp4"), fallback_urls: [] },
        { blv: good(2), stream_url: fault("stall"), fallback_urls: [live("c2")] },
        plain(3),
      ];
    case "mixed":
      return [
        { blv: "Live", stream_url: live("live"), fallback_urls: [] },
        // Not a playlist: home screens count it, the watch page never offers it.
        { blv: good(0), stream_url: `${base}/devstack/media/error.mp4`, fallback_urls: [] },
        {
          blv: "BLV Tuấn Tú FHD",
          stream_url: `${live("fhd").replace(".m3u8", ".M3U8")}?token=demo`,
          fallback_urls: [],
        },
        // Two letters: too short for a commentator button, still reachable by failover.
        { blv: "TV", stream_url: live("tv"), fallback_urls: [] },
      ];
    case "plain":
      return [plain(0), plain(1)];
    case "dead":
      // Nothing plays: the watch page must end on its missing-source cover, not a spinner.
      return [
        { blv: good(0), stream_url: fault("404"), fallback_urls: [fault("500")] },
        { blv: good(1), stream_url: fault("error-mp4"), fallback_urls: [] },
      ];
    case "hang":
      // Playlists that never answer, first address and fallback alike: only the watch page's own
      // timers get the viewer to the next commentator.
      return [
        {
          blv: good(0),
          stream_url: `${base}/devstack/fault/hang/media/live/${id}-h0/index.m3u8`,
          fallback_urls: [`${base}/devstack/fault/hang/media/live/${id}-h0b/index.m3u8`],
        },
        plain(1),
      ];
    case "none":
      return [];
  }
}

interface Fixture {
  id: string;
  /** Undefined: the feed gives no kick-off at all. */
  kickoff?: number;
  phase: Phase;
  set: StreamSet;
  /** The home score moves every few seconds, in the list and (fresher) in the detail. */
  ticker?: boolean;
  /** How the kick-off is written: both fields, the text alone, or digits of epoch seconds. */
  timeForm?: "both" | "text" | "colon" | "seconds";
  statusLabel?: string;
  /** Its home crest's host answers 404, whatever the seed picks. */
  brokenCrest?: boolean;
}

function buildMatch(fixture: Fixture, base: string): FeedMatch {
  const random = randomFrom(seedOf(fixture.id));
  const league = pick(random, LEAGUES);
  const homeTeam = pick(random, league.teams);
  let awayTeam = pick(random, league.teams);
  if (awayTeam === homeTeam)
    awayTeam = league.teams[(league.teams.indexOf(homeTeam) + 1) % league.teams.length] as string;
  const goals = { home: eventMinutes(random, 3), away: eventMinutes(random, 3) };
  const yellow = { home: eventMinutes(random, 4), away: eventMinutes(random, 4) };
  const red = {
    home: random() < 0.2 ? [30 + Math.floor(random() * 60)] : [],
    away: random() < 0.15 ? [20 + Math.floor(random() * 70)] : [],
  };
  const corners = { home: Math.floor(random() * 11), away: Math.floor(random() * 9) };
  const logoVariant = random();

  const { phase } = fixture;
  const played = playedMinute(phase);
  const match: FeedMatch = {
    matchId: fixture.id,
    homeTeam,
    awayTeam,
    leagueName: league.name,
    rawStatus: 0,
    statusLabel: "",
  };
  const teamLogo = (name: string) =>
    `${base}/devstack/img/team/${encodeURIComponent(name.toLowerCase().replace(/\s+/g, "-"))}.svg`;
  if (logoVariant < 0.08 || fixture.brokenCrest) {
    // A picture host that answers 404: the pages fall back to their default team picture.
    match.homeLogo = `${base}/devstack/fault/404/img/team/missing.svg`;
    match.awayLogo = teamLogo(awayTeam);
  } else if (logoVariant > 0.92) {
    match.awayLogo = teamLogo(awayTeam);
  } else {
    match.homeLogo = teamLogo(homeTeam);
    match.awayLogo = teamLogo(awayTeam);
  }

  if (fixture.kickoff !== undefined) {
    const form = fixture.timeForm ?? "both";
    if (form === "both" || form === "text") match.time = kickoffText(fixture.kickoff);
    if (form === "colon") {
      const p = vietnamParts(fixture.kickoff);
      match.time = `${two(p.hour)}:${two(p.minute)} ${two(p.day)}/${two(p.month)}`;
    }
    if (form === "seconds") match.time = String(Math.floor(fixture.kickoff / 1000));
    if (form === "both") match.kickoffTime = fixture.kickoff;
  }

  switch (phase.kind) {
    case "upcoming":
      break;
    case "first":
      match.rawStatus = 1;
      match.matchTime = minuteText(phase.minute, 45);
      break;
    case "halftime":
      match.rawStatus = 2;
      match.matchTime = "HT";
      break;
    case "second":
      match.rawStatus = 3;
      match.matchTime = minuteText(phase.minute, 90);
      break;
    case "finished":
      match.rawStatus = -1;
      match.matchTime = "FT";
      match.statusLabel = "FT";
      break;
    case "replay":
      match.rawStatus = -3;
      match.matchTime = "FT";
      match.statusLabel = fixture.statusLabel ?? "";
      break;
  }

  if (phase.kind === "upcoming") {
    match.homeScore = 0;
    match.awayScore = 0;
  } else {
    match.homeScore = upTo(goals.home, played);
    match.awayScore = upTo(goals.away, played);
    match.homeYellow = upTo(yellow.home, played);
    match.awayYellow = upTo(yellow.away, played);
    match.homeRed = upTo(red.home, played);
    match.awayRed = upTo(red.away, played);
    match.homeCorner = Math.round((corners.home * played) / 90);
    match.awayCorner = Math.round((corners.away * played) / 90);
    if (played >= 45) {
      match.homeHalfScore = upTo(goals.home, 45);
      match.awayHalfScore = upTo(goals.away, 45);
    }
  }

  const streams = streamsOf(fixture.set, fixture.id, random, base, phase.kind === "replay");
  if (streams.length > 0) match.streams = streams;
  return match;
}

/** Kick-offs at fixed Vietnam clock times of one day: [hour, minute, stream set]. */
function dayPlan(dayStart: number, plan: [number, number, StreamSet][], prefix: string): Fixture[] {
  return plan.map(([hour, minute, set]) => ({
    id: `${prefix}${dayKey(dayStart)}${two(hour)}${two(minute)}`,
    kickoff: dayStart + hour * HOUR + minute * MINUTE,
    phase: { kind: "upcoming" },
    set,
  }));
}

function fixturesAt(now: number): Fixture[] {
  const fixtures: Fixture[] = [];
  const slotNow = Math.floor(now / SLOT);
  const setOfSlot = (slot: number) =>
    STREAM_SETS[((slot % STREAM_SETS.length) + STREAM_SETS.length) % STREAM_SETS.length] as StreamSet;

  // Recent kick-offs: in play, at half time, finished under and over 2 hours ago, all with streams;
  // beside them one match an hour without any stream, seen in play and long finished.
  for (let k = 0; k < RECENT_SLOTS; k++) {
    const slot = slotNow - k;
    const kickoff = slot * SLOT;
    fixtures.push({ id: `m${slot}`, kickoff, phase: phaseAt(now - kickoff), set: setOfSlot(slot) });
    if (slot % 6 === 0)
      fixtures.push({ id: `q${slot}`, kickoff, phase: phaseAt(now - kickoff), set: "none" });
  }
  // Soon: 10 to 70 minutes ahead (the "starting soon" window is up to 60), and 2 hours ahead.
  for (const ahead of [2, 4, 5, 7, 12]) {
    const slot = slotNow + ahead;
    fixtures.push({
      id: `m${slot}`,
      kickoff: slot * SLOT,
      phase: { kind: "upcoming" },
      set: ahead === 12 ? "none" : setOfSlot(slot),
    });
  }
  // Matches in play that the browser tests rely on: one whose every playlist of its first
  // commentator hangs, one whose score moves between two detail polls, one where nothing plays
  // (and whose home crest fails). Their ids never change, so a test that looked one up finds it
  // for as long as it runs.
  fixtures.push({
    id: "w-hang",
    kickoff: (slotNow - 2) * SLOT,
    phase: phaseAt(now - (slotNow - 2) * SLOT),
    set: "hang",
  });
  fixtures.push({
    id: "g-ticker",
    kickoff: (slotNow - 3) * SLOT,
    phase: phaseAt(now - (slotNow - 3) * SLOT),
    set: "plain",
    ticker: true,
  });
  fixtures.push({
    id: "z-dead",
    kickoff: (slotNow - 4) * SLOT,
    phase: phaseAt(now - (slotNow - 4) * SLOT),
    set: "dead",
    // A live card with a crest that fails, at every hour (the seeded ones come and go).
    brokenCrest: true,
  });
  // Kick-off passed 40 minutes ago but the match has not started (a delayed kick-off).
  const late = slotNow - 4;
  fixtures.push({ id: `d${late}`, kickoff: late * SLOT, phase: { kind: "upcoming" }, set: "plain" });

  // Today's plan: one match in each time band of the TV home. They stay "not started" even after
  // their hour so that every band has a match whatever the time of day (a delayed kick-off).
  const today = vietnamDayStart(now);
  fixtures.push(
    ...dayPlan(
      today,
      [
        [1, 15, "plain"],
        [4, 0, "none"],
        [9, 30, "failover"],
        [15, 0, "mixed"],
        [19, 45, "many"],
        [22, 45, "blocked"],
      ],
      "t",
    ),
  );
  // No kick-off information at all: counted under today.
  fixtures.push({ id: `n${dayKey(today)}`, phase: { kind: "upcoming" }, set: "none" });

  const tomorrow = today + DAY;
  fixtures.push(
    ...dayPlan(
      tomorrow,
      [
        [0, 30, "plain"],
        [3, 0, "none"],
        [10, 0, "none"],
        [16, 30, "plain"],
        [20, 0, "many"],
        [22, 30, "none"],
      ],
      "t",
    ),
  );
  // Kick-off given only as text, in the two written forms the pages parse.
  fixtures.push({
    id: `x${dayKey(tomorrow)}`,
    kickoff: tomorrow + 18 * HOUR,
    phase: { kind: "upcoming" },
    set: "none",
    timeForm: "colon",
  });
  fixtures.push({
    id: `y${dayKey(tomorrow)}`,
    kickoff: tomorrow + 21 * HOUR,
    phase: { kind: "upcoming" },
    set: "none",
    timeForm: "text",
  });
  fixtures.push(
    ...dayPlan(
      tomorrow + DAY,
      [
        [13, 0, "none"],
        [19, 0, "plain"],
        [21, 30, "none"],
      ],
      "t",
    ),
  );
  const threeDays = tomorrow + 2 * DAY;
  fixtures.push(...dayPlan(threeDays, [[19, 0, "none"]], "t"));
  fixtures.push({
    id: `s${dayKey(threeDays)}`,
    kickoff: threeDays + 21 * HOUR,
    phase: { kind: "upcoming" },
    set: "none",
    timeForm: "seconds",
  });

  // Replays of yesterday's matches; one keeps the label "FT" the feed sent, and one has no links,
  // so the TV home opens its final score.
  const yesterday = today - DAY;
  for (const [hour, label, set] of [
    [2, "", "plain"],
    [17, "", "none"],
    [19, "", "many"],
    [21, "FT", "plain"],
    [22, "", "blocked"],
  ] as const) {
    fixtures.push({
      id: `r${dayKey(yesterday)}${two(hour)}`,
      kickoff: yesterday + hour * HOUR,
      phase: { kind: "replay" },
      set,
      statusLabel: label,
    });
  }
  return fixtures;
}

/** The ticker's home score at `now`: a new value every 5 s, so of two polls 12 s apart at least one shows a change. */
export function tickerScore(now: number): number {
  return Math.floor(now / 5_000) % 10;
}

/** Whether a demo match is the ticker, whose detail is answered from the exact clock. */
export const isTickerMatch = (id: string) => id === "g-ticker";

/** The demo feed at `now`: every match, ordered by kick-off (those without one last). */
export function demoSchedule(now: number, base = ""): FeedMatch[] {
  const fixtures = [...fixturesAt(now), ...recoveryFixtures(now)].sort(
    (a, b) => (a.kickoff ?? Infinity) - (b.kickoff ?? Infinity),
  );
  return fixtures.map((fixture) => {
    const match = buildMatch(fixture, base);
    if (fixture.ticker) match.homeScore = tickerScore(now);
    const timed = recoveryStreams(fixture.id, base);
    if (timed) match.streams = timed;
    return match;
  });
}

// Matches the football screens' recovery tests rely on, the same at any hour; their ids never
// change. Two are on the devstack's timed streams, whose clock starts at their first request:
// "k-soon" kicks off in about half an hour and its streams come up 10 s after they are first asked
// for; "k-gap" is in play and its streams go down for 20 s, 8 s after they are first asked for
// (room for a busy machine to fail every link first, or to start playing first).
// "k-due" was due 40 minutes ago, has not started and has no stream yet.
const RECOVERY_PLANS: Record<string, string> = { "k-soon": "up-10000", "k-gap": "gap-8000-28000" };

function recoveryFixtures(now: number): Fixture[] {
  const slotNow = Math.floor(now / SLOT);
  const inPlay = (slotNow - 2) * SLOT;
  return [
    { id: "k-soon", kickoff: (slotNow + 3) * SLOT, phase: { kind: "upcoming" }, set: "none" },
    { id: "k-gap", kickoff: inPlay, phase: phaseAt(now - inPlay), set: "none" },
    // Never before today's Vietnam midnight: the TV home lists it under today at any hour.
    {
      id: "k-due",
      kickoff: Math.max((slotNow - 4) * SLOT, vietnamDayStart(now)),
      phase: { kind: "upcoming" },
      set: "none",
    },
  ];
}

function recoveryStreams(id: string, base: string): FeedStream[] | undefined {
  const plan = RECOVERY_PLANS[id];
  if (!plan) return undefined;
  const url = (name: string) => `${base}/devstack/media/timed/${id}/${plan}/${name}/index.m3u8`;
  return [
    { blv: "BLV Quang Huy", stream_url: url("c0"), fallback_urls: [] },
    { blv: "BLV Mai Anh", stream_url: url("c1"), fallback_urls: [] },
  ];
}
