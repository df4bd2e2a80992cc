/*
 * Turns a generated feed into a set of named facts and checks that set against a fixed list, so a
 * state that drops out of the schedule fails by name. The clock instant is the only input: the
 * same value goes to the schedule and to the fact finder, which judges every match relative to it.
 * Fixed instants around Vietnam midnight, random instants over six years and two narrower checks
 * on continuity and kick-off text cover the rest.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { demoSchedule } from "./demo-schedule.ts";
import type { FeedMatch } from "./feed.ts";

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
const VIETNAM = 7 * HOUR;

/**
 * Shifting before the division moves the day boundary to 17:00 UTC: 17:03 UTC on the 22nd is 00:03
 * on the 23rd in Vietnam and counts as the 23rd.
 */
const vietnamDay = (t: number) => Math.floor((t + VIETNAM) / DAY);
const vietnamHour = (t: number) => new Date(t + VIETNAM).getUTCHours();
/**
 * Each band includes its first hour and excludes its last. Night wraps past midnight (22, 23, 0,
 * 1), which leaves hours 2 to 5 as early.
 */
const band = (hour: number) =>
  hour >= 6 && hour < 12
    ? "morning"
    : hour >= 12 && hour < 18
      ? "afternoon"
      : hour >= 18 && hour < 22
        ? "evening"
        : hour >= 22 || hour < 2
          ? "night"
          : "early";

/** What the football screens must find in the feed at any hour, as named facts. */
function factsAt(now: number, matches: FeedMatch[]): Set<string> {
  const facts = new Set<string>();
  const today = vietnamDay(now);
  for (const m of matches) {
    const hasStreams = (m.streams?.length ?? 0) > 0;
    const k = m.kickoffTime;
    // The pattern accepts added time such as "45+2" and rejects "HT" or a missing minute.
    if (m.rawStatus === 1 && /^\d+(\+\d+)?$/.test(m.matchTime ?? "")) facts.add("first half");
    if (m.rawStatus === 2 && m.matchTime === "HT") facts.add("half time");
    if (m.rawStatus === 3 && /^\d+(\+\d+)?$/.test(m.matchTime ?? "")) facts.add("second half");
    if (m.rawStatus !== undefined && m.rawStatus > 0 && m.rawStatus < 6 && !hasStreams)
      facts.add("in play without streams");
    if (m.rawStatus === -1 && k && now - k < 2 * HOUR && hasStreams)
      facts.add("finished under 2 h with streams");
    // Kick-offs 12 to 17 slots back are at least two hours old, and exactly one of those six slot
    // numbers divides by 6, which gives the streamless match this fact needs.
    if (m.rawStatus === -1 && k && now - k >= 2 * HOUR && !hasStreams)
      facts.add("finished over 2 h without streams");
    if (m.rawStatus === -3 && m.statusLabel === "") facts.add("replay, no label");
    if (m.rawStatus === -3 && m.statusLabel === "FT") facts.add("replay, FT");
    if (m.rawStatus === -3 && k && now - k >= 2 * HOUR && !hasStreams) facts.add("replay without streams");
    if (m.rawStatus === 0 && k && k - now >= 0 && k - now <= HOUR) facts.add("starting within the hour");
    if (m.rawStatus === 0 && k && vietnamDay(k) === today) facts.add(`today ${band(vietnamHour(k))}`);
    if (m.rawStatus === 0 && k && vietnamDay(k) > today) facts.add(`day +${vietnamDay(k) - today}`);
    // Both fields must be absent, because some fixtures give their kick-off only as text and leave
    // kickoffTime undefined.
    if (m.rawStatus === 0 && m.kickoffTime === undefined && m.time === undefined)
      facts.add("no kick-off at all");
    if (m.rawStatus === 0 && !hasStreams) facts.add("upcoming without streams");
    if (m.rawStatus !== undefined && m.rawStatus > 0 && m.homeLogo?.includes("/fault/404/"))
      facts.add("in play with a failing crest");
    // At 00:03 the slot four back lies in yesterday, so the schedule moves this kick-off up to
    // 00:00, which still passes both time conditions.
    if (m.matchId === "k-due" && m.rawStatus === 0 && !hasStreams && k && k <= now && vietnamDay(k) === today)
      facts.add("due today, not started, no streams");
    for (const s of m.streams ?? []) {
      const name = s.blv.toLowerCase();
      if (name.includes("tý mập")) facts.add("blocked accented");
      if (name.includes("ty map")) facts.add("blocked plain");
      if (name.includes("t? m?")) facts.add("blocked damaged");
      // The blocked set has one stream with an ordinary commentator name, so only its address
      // gives it away.
      if (s.stream_url.includes("ty_map")) facts.add("blocked address");
      if (!s.stream_url.toLowerCase().includes(".m3u")) facts.add("not a playlist");
      if (s.fallback_urls.length >= 2) facts.add("two fallbacks");
      if (s.stream_url.includes("/fault/")) facts.add("dead address");
    }
    // Counts distinct names; a match without streams yields an empty set and size 0.
    if (new Set(m.streams?.map((s) => s.blv)).size > 6) facts.add("more than six commentators");
  }
  return facts;
}

const EXPECTED = [
  "first half",
  "half time",
  "second half",
  "in play without streams",
  "finished under 2 h with streams",
  "finished over 2 h without streams",
  "replay, no label",
  "replay, FT",
  "replay without streams",
  "starting within the hour",
  "today morning",
  "today afternoon",
  "today evening",
  "today night",
  "today early",
  "day +1",
  "day +2",
  "day +3",
  "no kick-off at all",
  "upcoming without streams",
  "in play with a failing crest",
  "due today, not started, no streams",
  "blocked accented",
  "blocked plain",
  "blocked damaged",
  "blocked address",
  "not a playlist",
  "two fallbacks",
  "dead address",
  "more than six commentators",
];

describe("demoSchedule", () => {
  it.each([
    ["just after midnight in Vietnam", Date.UTC(2026, 11, 22, 17, 3)],
    ["Vietnam evening", Date.UTC(2026, 11, 23, 12, 34, 56)],
    ["just before midnight in Vietnam", Date.UTC(2026, 11, 23, 16, 58)],
    ["new year, Vietnam", Date.UTC(2026, 11, 31, 17, 0)],
  ])("shows every state at %s", (_name, now) => {
    // Exact equality: an extra fact, such as a "day +4", fails here as well as a missing one.
    expect([...factsAt(now, demoSchedule(now))].sort()).toEqual([...EXPECTED].sort());
  });

  it("shows every state at any instant, with unique ids", () => {
    fc.assert(
      fc.property(fc.integer({ min: Date.UTC(2024, 0, 1), max: Date.UTC(2030, 0, 1) }), (now) => {
        const matches = demoSchedule(now);
        expect(new Set(matches.map((m) => m.matchId)).size).toBe(matches.length);
        const facts = factsAt(now, matches);
        // Filtering leaves the missing names, so a failure prints which states were absent.
        expect(EXPECTED.filter((f) => !facts.has(f))).toEqual([]);
      }),
      { numRuns: 300 },
    );
  });

  it("is the same feed for the same instant, and a match keeps its teams and streams as it plays on", () => {
    const now = Date.UTC(2026, 11, 23, 12, 0, 30);
    expect(demoSchedule(now)).toEqual(demoSchedule(now));
    // Takes the match at minute 21, which reads 28 seven minutes later. The limit of 30 keeps both
    // readings plain numbers, short of "45+1", and passes over the ticker match at minute 31,
    // whose score wraps from 9 to 0.
    const before = demoSchedule(now).find((m) => m.rawStatus === 1 && Number(m.matchTime) < 30);
    expect(before).toBeDefined();
    const after = demoSchedule(now + 7 * 60_000).find((m) => m.matchId === before?.matchId);
    expect(after).toMatchObject({
      homeTeam: before?.homeTeam,
      awayTeam: before?.awayTeam,
      streams: before?.streams,
    });
    expect(Number(after?.matchTime)).toBe(Number(before?.matchTime) + 7);
    expect(Number(after?.homeScore)).toBeGreaterThanOrEqual(Number(before?.homeScore));
  });

  it("writes kick-off texts in Vietnam time whatever the server's zone", () => {
    const now = Date.UTC(2026, 11, 23, 12, 0);
    const match = demoSchedule(now).find((m) => m.matchId.startsWith("t") && m.kickoffTime !== undefined);
    // Adding the offset and reading UTC fields keeps the process's own time zone out of the
    // expected text.
    const vn = new Date((match?.kickoffTime ?? 0) + VIETNAM);
    const two = (n: number) => String(n).padStart(2, "0");
    expect(match?.time).toBe(
      `${two(vn.getUTCHours())}h${two(vn.getUTCMinutes())} ngày ${two(vn.getUTCDate())}/${two(vn.getUTCMonth() + 1)}`,
    );
  });
});
