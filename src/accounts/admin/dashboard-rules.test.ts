/*
 * Feeds small hand-made rows to the dashboard's rules and checks the figures they give: live
 * viewers, totals, the hourly report, the 15-day chart and recent activity. The clock is passed in
 * as NOW where a rule depends on it, so results do not shift with the day of the run. Many cases
 * also check whether a figure is marked as estimated, since the rules fill in values when rows
 * have nothing to count.
 */
import { describe, expect, it } from "vitest";
import {
  activityEntry,
  fifteenDays,
  hourlyReport,
  liveViewers,
  recentActivity,
  totals,
  vietnameseDigits,
} from "./dashboard-rules.ts";

// Unit tests run in America/Sao_Paulo: local hours and dates differ from UTC on purpose.
const NOW = new Date(2026, 2, 3, 10, 0, 0).getTime(); // 3 March, 10:00 local (13:00 UTC)
/**
 * Written in UTC but naming an exact instant, so ages in minutes do not depend on the time zone.
 */
const minutesAgo = (m: number) => new Date(NOW - m * 60_000).toISOString();

describe("live viewers", () => {
  // The total is guests plus members. Ids beginning with "guest_" are guests and the rest members,
  // the empty id included. A row whose date cannot be read is not counted: in the last case "13"
  // is left out, giving 1 guest and 2 members.
  it.each([
    ["no history rows at all", [], { total: 1, guests: 0, members: 1, estimated: true }],
    [
      "rows all older than 15 minutes: the member floor",
      [{ user_id: "guest_a", created_at: minutesAgo(16) }],
      { total: 1, guests: 0, members: 1, estimated: true },
    ],
    [
      "exactly 15 minutes old counts, a moment more does not",
      [
        { user_id: "guest_edge", created_at: minutesAgo(15) },
        { user_id: "guest_late", created_at: new Date(NOW - 15 * 60_000 - 1).toISOString() },
        { user_id: "7", created_at: minutesAgo(1) },
      ],
      { total: 2, guests: 1, members: 1, estimated: false },
    ],
    [
      "distinct ids: a guest twice and two members, one of them with an empty id",
      [
        { user_id: "guest_x", created_at: minutesAgo(1) },
        { user_id: "guest_x", created_at: minutesAgo(2) },
        { user_id: "12", created_at: minutesAgo(3) },
        { user_id: "", created_at: minutesAgo(4) },
        { user_id: "13", created_at: "not a date" },
      ],
      { total: 3, guests: 1, members: 2, estimated: false },
    ],
  ])("%s", (_name, rows, expected) => {
    expect(liveViewers(rows, NOW)).toMatchObject(expected);
  });

  it("splits the bar in integer percentages", () => {
    const rows = ["guest_a", "guest_b", "3"].map((user_id) => ({ user_id, created_at: minutesAgo(1) }));
    // Two of three is 66.67 % and one of three 33.33 %; both are cut, not rounded, so the two
    // shares add up to 99 here.
    expect(liveViewers(rows, NOW)).toMatchObject({ guestPct: 66, memberPct: 33 });
  });
});

describe("totals", () => {
  it.each([
    [0, "0"],
    [999, "999"],
    [1000, "1.000"],
    [1234567, "1.234.567"],
  ])("views %i are written %s", (n, written) => {
    expect(vietnameseDigits(n)).toBe(written);
  });

  it("take the exact profile count, 0 when missing", () => {
    // Comments and views are the lengths of the two lists. Views come back as written text, "3",
    // while the other two stay numbers.
    expect(totals(null, [1, 2], [1, 2, 3])).toEqual({ accounts: 0, comments: 2, views: "3" });
    expect(totals(42, [], [])).toMatchObject({ accounts: 42 });
  });
});

describe("hourly report", () => {
  // Built from local date parts, so h is the hour on the device's clock wherever the test runs.
  const at = (h: number, m = 0) => ({ created_at: new Date(2026, 0, 5, h, m).toISOString() });
  const pcts = (rows: { created_at?: unknown }[]) => hourlyReport(rows).buckets.map((b) => b.pct);

  // Shares are listed from the evening bucket on. Once something is counted, an empty bucket still
  // shows 1, so the first case adds up to 103. With no hour inside a range the fixed shares 45,
  // 25, 18 and 12 appear, marked as estimated. In the last case 3 of 8 is 37.5, shown as 38; with
  // 25 and 25 that leaves 12 of the 100.
  it.each([
    ["one profile at 21:30 local", [at(21, 30)], [100, 1, 1, 1], false],
    ["nothing counted", [], [45, 25, 18, 12], true],
    ["only rows without a time", [{ created_at: null }, {}], [45, 25, 18, 12], true],
    ["an hour outside the ranges adds the fixed shares", [at(7)], [45, 25, 18, 12], true],
    ["one in each range", [at(20), at(12), at(8), at(1)], [25, 25, 25, 25], false],
    [
      "edges: 23, 14, 11, 5 inside; 0, 6, 15, 19 filled in",
      [at(23), at(14), at(11), at(5)],
      [25, 25, 25, 25],
      false,
    ],
    [
      "halves round up",
      [at(20), at(20), at(20), at(12), at(12), at(8), at(8), at(1)],
      [38, 25, 25, 12],
      false,
    ],
  ])("%s", (_name, rows, expected, estimated) => {
    expect(pcts(rows)).toEqual(expected);
    expect(hourlyReport(rows).estimated).toBe(estimated);
  });

  it("reads the device's local hour, not UTC", () => {
    // 21:30 in São Paulo is 00:30 UTC: counted in the evening bucket.
    expect(hourlyReport([at(21, 30)]).peak.range).toBe("20:00 - 23:00");
  });

  it("names the peak by the label up to its bracket; a tie goes to the later bucket", () => {
    expect(hourlyReport([]).peak).toMatchObject({ range: "20:00 - 23:00", name: "Khung giờ vàng", pct: 45 });
    // One row in each of two buckets makes 50 against 50, and the later bucket in the list is
    // named.
    expect(hourlyReport([at(20), at(12)]).peak).toMatchObject({ range: "12:00 - 14:00", pct: 50 });
  });
});

describe("15-day chart", () => {
  // February 2026 has 28 days, so 17 to 28 February gives 12 days and 1 to 3 March the other 3.
  // Index 11 is therefore 28/02, and the set of keys shows that no date repeats across the month
  // end.
  it("runs back 14 calendar days across a month end, keyed by UTC date, labelled by local day", () => {
    const days = fifteenDays([], [], NOW);
    expect(days.labels[0]).toBe("17/02");
    expect(days.labels.slice(11)).toEqual(["28/02", "01/03", "02/03", "03/03"]);
    expect(days.keys[0]).toBe("2026-02-17");
    expect(days.keys[14]).toBe("2026-03-03");
    expect(new Set(days.keys).size).toBe(15);
  });

  it("counts new profiles and distinct guests per UTC date; members are never guests", () => {
    const history = [
      { user_id: "guest_a", created_at: "2026-03-01T08:00:00Z" },
      { user_id: "guest_a", created_at: "2026-03-01T20:00:00Z" },
      { user_id: "guest_b", created_at: "2026-03-01T23:59:59Z" },
      { user_id: "17", created_at: "2026-03-01T09:00:00Z" },
      // Late evening in São Paulo on 28 February, but 1 March in UTC.
      { user_id: "guest_c", created_at: "2026-03-01T01:00:00Z" },
      { user_id: "guest_old", created_at: "2026-02-10T12:00:00Z" },
      { user_id: "guest_bad", created_at: "garbage" },
    ];
    // The empty profile has no date and must not land on any day.
    const profiles = [{ created_at: "2026-02-28T12:00:00Z" }, { created_at: "2026-02-28T13:00:00Z" }, {}];
    const days = fifteenDays(profiles, history, NOW);
    // A missing day gives index -1, which reads undefined from the arrays, so the checks below
    // fail instead of passing by accident.
    const on = (key: string) => days.keys.indexOf(key);
    // guest_a came twice that day but counts once, beside guest_b and guest_c.
    expect(days.guests[on("2026-03-01")]).toBe(3);
    // The sum over all days proves that the guest from before the window and the one with an
    // unreadable date were dropped, not moved to another day.
    expect(days.guests.reduce((a, b) => a + b, 0)).toBe(3);
    expect(days.members[on("2026-02-28")]).toBe(2);
    expect(days.members.reduce((a, b) => a + b, 0)).toBe(2);
  });

  it("keeps the scales at least 5 members and 10 guests, ticked at 0, 25, 50, 75 and 100 %", () => {
    // Ticks are cut to whole numbers: a quarter of 5 is 1.25, shown as 1, and three quarters of 10
    // is 7.5, shown as 7.
    const flat = fifteenDays([], [], NOW);
    expect(flat.guests).toEqual(Array(15).fill(0));
    expect(flat).toMatchObject({
      memberScale: 5,
      guestScale: 10,
      memberTicks: [0, 1, 2, 3, 5],
      guestTicks: [0, 2, 5, 7, 10],
    });
    // Seven profiles on one day exceed the minimum of 5, so the scale follows the data: 1.75, 3.5
    // and 5.25 become ticks 1, 3 and 5.
    const many = Array.from({ length: 7 }, () => ({ created_at: "2026-03-03T12:00:00Z" }));
    expect(fifteenDays(many, [], NOW)).toMatchObject({ memberScale: 7, memberTicks: [0, 1, 3, 5, 7] });
  });
});

describe("recent activity", () => {
  // The filled-in values are pinned as exact strings, so the rule has to give the same answer for
  // the same id. An empty episode becomes "Tập 01", and a guest is named by the first four
  // characters after "guest_", in capitals.
  it.each([
    [
      "a member without the optional columns",
      { user_id: 17, movieTitle: "Dune", lastEpisode: "" },
      [],
      {
        name: "user_17",
        device: "Edge / Windows",
        place: "Bình Dương",
        address: "14.161.58.220",
        watching: "Dune - Tập 01",
      },
    ],
    [
      "a guest",
      { user_id: "guest_k3x9a1b2c", movieTitle: "Dune", lastEpisode: "Tập 3" },
      [],
      {
        name: "Khách vô danh (K3X9)",
        initials: "G",
        device: "Chrome / Windows",
        place: "Cần Thơ",
        address: "113.161.61.227",
        watching: "Dune - Tập 3",
      },
    ],
  ])("fills in %s by the fixed rule and marks it as an estimate", (_name, row, profiles, expected) => {
    const entry = activityEntry(row, profiles);
    expect(entry).toMatchObject({
      ...expected,
      deviceEstimated: true,
      placeEstimated: true,
      addressEstimated: true,
    });
    expect(entry.picture).toBeUndefined();
  });

  it("shows what a row measured, unmarked", () => {
    const row = { user_id: "5", device: "Tivi", browser: "WebView", location: "Huế", ip_address: "1.2.3.4" };
    expect(activityEntry(row, [])).toMatchObject({
      device: "Tivi / WebView",
      deviceEstimated: false,
      place: "Huế",
      placeEstimated: false,
      address: "1.2.3.4",
      addressEstimated: false,
    });
    // With no device in the row the browser stands alone, without a slash.
    expect(activityEntry({ user_id: "5", browser: "WebView" }, []).device).toBe("WebView");
  });

  it("names a member by the profile, with its picture; a profile without one gives initials", () => {
    // The ids are numbers here while the rows below carry them as text, so matching must not
    // depend on the type.
    const profiles = [
      { id: 5, username: "lan anh", avatar: "https://x/a.png" },
      { id: 6, username: "minh", avatar: null },
    ];
    expect(activityEntry({ user_id: "5" }, profiles)).toMatchObject({
      name: "lan anh",
      picture: "https://x/a.png",
    });
    expect(activityEntry({ user_id: "6" }, profiles)).toMatchObject({
      name: "minh",
      initials: "MI",
      picture: undefined,
    });
  });

  it("takes the 10 newest rows and survives rows with missing fields", () => {
    // The first row is empty on purpose. None of the rows has a date, so "newest" here means first
    // in the order given.
    const rows = Array.from({ length: 12 }, (_, i) =>
      i === 0 ? {} : { user_id: `guest_${i}`, movieTitle: `T${i}` },
    );
    const entries = recentActivity(rows, []);
    expect(entries).toHaveLength(10);
    expect(entries[0]).toMatchObject({ name: "user_", watching: "— - Tập 01", device: expect.any(String) });
    // The tenth entry is still row 9, so the order is kept and the last two rows are cut.
    expect(entries[9]?.watching).toBe("T9 - Tập 01");
  });
});
