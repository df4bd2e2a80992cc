// The dashboard's figures, computed from the rows of the console's last load. Where the rows
// carry no data the figures are filled in by fixed rules; every filled-in value says so
// (`estimated`), so the screen can mark it and nobody reads an invented device or city as measured.

export interface ProfileRow {
  /**
   * The columns are unknown because rows arrive unchecked. They are read through text() and
   * rowTime(), which turn a missing or odd value into "" or undefined.
   */
  id?: unknown;
  username?: unknown;
  avatar?: unknown;
  created_at?: unknown;
  role?: unknown;
  is_banned?: unknown;
  is_muted?: unknown;
}

export interface HistoryRow {
  user_id?: unknown;
  created_at?: unknown;
  movieTitle?: unknown;
  movieSlug?: unknown;
  lastEpisode?: unknown;
  device?: unknown;
  browser?: unknown;
  location?: unknown;
  ip_address?: unknown;
}

export interface DatedRow {
  created_at?: unknown;
}

/**
 * The age limit for a live viewer, inclusive: a row exactly 15 minutes old still counts.
 */
export const LIVE_WINDOW_MS = 15 * 60_000;
export const LIVE_REFRESH_MS = 5000;

/**
 * The rule picks an entry by remainder of the list's length, so adding, removing or moving an
 * entry changes the device filled in for existing ids. The same holds for PLACES.
 */
export const DEVICES = [
  "Chrome / Windows",
  "Safari / iPhone",
  "Firefox / macOS",
  "Chrome / Android",
  "Edge / Windows",
];
export const PLACES = [
  "Hà Nội",
  "TP. Hồ Chí Minh",
  "Đà Nẵng",
  "Cần Thơ",
  "Hải Phòng",
  "Nha Trang",
  "Bình Dương",
];

/**
 * The order is fixed by bucketOf(), which returns positions in this list. The shares add up to 1,
 * so a row spread over them still weighs as one row, and the part of a label before " (" serves as
 * its short name.
 */
export const HOUR_BUCKETS = [
  { range: "20:00 - 23:00", label: "Khung giờ vàng (Cao điểm)", share: 0.45 },
  { range: "12:00 - 14:00", label: "Giờ nghỉ trưa (Trung bình)", share: 0.25 },
  { range: "08:00 - 11:00", label: "Giờ hành chính (Thấp)", share: 0.18 },
  { range: "01:00 - 05:00", label: "Đêm muộn (Khuya)", share: 0.12 },
] as const;

/**
 * Strings pass unchanged and numbers become text, so 5 and "5" compare equal as ids. Anything
 * else, null included, becomes "".
 */
const text = (value: unknown): string =>
  typeof value === "string" ? value : typeof value === "number" ? String(value) : "";

/** A row's time in epoch milliseconds; rows without a readable time are left out of every count. */
export function rowTime(row: DatedRow | null | undefined): number | undefined {
  const value = row?.created_at;
  if (typeof value !== "string" && typeof value !== "number") return undefined;
  // Numbers are taken as milliseconds already. Unreadable text parses to NaN, which the next line
  // turns into undefined.
  const t = typeof value === "number" ? value : Date.parse(value);
  return Number.isFinite(t) ? t : undefined;
}

export const isGuestId = (userId: unknown): boolean => text(userId).startsWith("guest_");

export interface LiveViewers {
  total: number;
  guests: number;
  members: number;
  /** Integer percentages of the bar under the banner. */
  guestPct: number;
  memberPct: number;
  /** True when the member count (or the whole figure) was filled in by the floor rule. */
  estimated: boolean;
}

/**
 * Counts the distinct ids seen within the window and splits them by the guest prefix. The set
 * makes repeated rows of one viewer count once; rows without an id share "" and count as one
 * member together. At least one member is reported, so total is never 0 and the divisions hold:
 * two guests and no member give a total of 3, marked as estimated.
 */
export function liveViewers(history: readonly HistoryRow[], now: number): LiveViewers {
  const pct = (part: number, total: number) => Math.floor((part / total) * 100);
  if (history.length === 0)
    return { total: 1, guests: 0, members: 1, guestPct: 0, memberPct: 100, estimated: true };
  const ids = new Set<string>();
  for (const row of history) {
    const t = rowTime(row);
    if (t !== undefined && now - t <= LIVE_WINDOW_MS) ids.add(text(row.user_id));
  }
  let guests = 0;
  for (const id of ids) if (isGuestId(id)) guests++;
  const counted = ids.size - guests;
  const members = Math.max(1, counted);
  const total = members + guests;
  return {
    total,
    guests,
    members,
    guestPct: pct(guests, total),
    memberPct: pct(members, total),
    estimated: counted === 0,
  };
}

/** Whole numbers with a point between groups of three digits, as Vietnamese writes them. */
export function vietnameseDigits(n: number): string {
  // Puts a point at each place inside the number that has a multiple of three digits after it up
  // to the end: 1234567 becomes 1.234.567, while 999 has no such place.
  return String(Math.trunc(n)).replace(/\B(?=(\d{3})+(?!\d))/g, ".");
}

export interface Totals {
  accounts: number;
  comments: number;
  views: string;
}

export function totals(
  profileCount: number | null | undefined,
  comments: readonly unknown[],
  history: readonly unknown[] | number,
): Totals {
  const views = typeof history === "number" ? history : history.length;
  return { accounts: profileCount ?? 0, comments: comments.length, views: vietnameseDigits(views) };
}

export interface HourlyBucket {
  range: string;
  label: string;
  /** The label up to " (": the peak card's name. */
  name: string;
  pct: number;
}

export interface HourlyReport {
  buckets: HourlyBucket[];
  peak: HourlyBucket;
  /** True when part of the figures (or all of them) come from the fixed shares. */
  estimated: boolean;
}

/**
 * Gives the position in HOUR_BUCKETS. Both ends are whole hours, so 23 covers everything up to
 * 23:59. Hours 0, 6, 7 and 15 to 19 belong to no range and return undefined.
 */
function bucketOf(hour: number): number | undefined {
  if (hour >= 20 && hour <= 23) return 0;
  if (hour >= 12 && hour <= 14) return 1;
  if (hour >= 8 && hour <= 11) return 2;
  if (hour >= 1 && hour <= 5) return 3;
  return undefined;
}

/** How many of the rows fall in each local hour of the day (index 0 to 23). */
export function hourCounts(
  rows: readonly DatedRow[],
  hourOf: (t: number) => number = (t) => new Date(t).getHours(),
): number[] {
  const hours = Array.from({ length: 24 }, () => 0);
  for (const row of rows) {
    const t = rowTime(row);
    if (t === undefined) continue;
    const h = hourOf(t);
    if (h >= 0 && h < 24) hours[h] = (hours[h] ?? 0) + 1;
  }
  return hours;
}

/** Hours are the device's local hours; tests pass their own reading of the hour. */
export function hourlyReport(
  rows: readonly DatedRow[],
  hourOf: (t: number) => number = (t) => new Date(t).getHours(),
): HourlyReport {
  return hourlyReportOfHours(hourCounts(rows, hourOf));
}

/** The report from counts per local hour (the database counts the sign-ups, the page its comments). */
export function hourlyReportOfHours(hours: readonly number[]): HourlyReport {
  const sums = [0, 0, 0, 0];
  let filled = false;
  hours.forEach((count, hour) => {
    const bucket = bucketOf(hour);
    // One row at a time, as the rows themselves are added: the sums stay the same to the last bit.
    for (let n = 0; n < count; n++) {
      if (bucket !== undefined) sums[bucket] = (sums[bucket] ?? 0) + 1;
      else {
        filled = true;
        HOUR_BUCKETS.forEach((b, i) => {
          sums[i] = (sums[i] ?? 0) + b.share;
        });
      }
    }
  });
  const sum = sums.reduce((a, b) => a + b, 0);
  let pcts: number[];
  if (sum === 0) {
    pcts = HOUR_BUCKETS.map((b) => Math.round(b.share * 100));
    filled = true;
  } else {
    const first = sums.slice(0, 3).map((s) => Math.floor((s / sum) * 100 + 0.5));
    pcts = [...first, Math.max(0, 100 - first.reduce((a, b) => a + b, 0))];
  }
  const buckets = HOUR_BUCKETS.map((b, i) => ({
    range: b.range,
    label: b.label,
    name: b.label.split(" (")[0] ?? b.label,
    pct: Math.max(1, pcts[i] ?? 0),
  }));
  let peak = buckets[0] as HourlyBucket;
  for (const b of buckets) if (b.pct >= peak.pct) peak = b;
  return { buckets, peak, estimated: filled };
}

export interface ChartDays {
  /** UTC calendar dates, oldest first. */
  keys: string[];
  /** Local "dd/mm" labels. */
  labels: string[];
  members: number[];
  guests: number[];
  memberScale: number;
  guestScale: number;
  memberTicks: number[];
  guestTicks: number[];
}

const utcDate = (t: number) => new Date(t).toISOString().slice(0, 10);
const two = (n: number) => String(n).padStart(2, "0");
/**
 * Five marks from 0 to the scale, cut down to whole numbers: a scale of 10 gives 0, 2, 5, 7, 10.
 */
const ticks = (scale: number) => [0, 0.25, 0.5, 0.75, 1].map((f) => Math.floor(f * scale));

/** Sign-ups and distinct guests of one UTC date ("YYYY-MM-DD"). */
export interface DayCount {
  day: string;
  members: number;
  guests: number;
}

export function fifteenDays(
  profiles: readonly ProfileRow[],
  history: readonly HistoryRow[],
  now: number,
): ChartDays {
  const byDay = new Map<string, { members: number; guests: Set<string> }>();
  const of = (day: string) => {
    const held = byDay.get(day);
    if (held) return held;
    const entry = { members: 0, guests: new Set<string>() };
    byDay.set(day, entry);
    return entry;
  };
  for (const p of profiles) {
    const t = rowTime(p);
    if (t !== undefined) of(utcDate(t)).members++;
  }
  for (const row of history) {
    const t = rowTime(row);
    if (t !== undefined && isGuestId(row.user_id)) of(utcDate(t)).guests.add(text(row.user_id));
  }
  return fifteenDaysOfCounts(
    [...byDay].map(([day, e]) => ({ day, members: e.members, guests: e.guests.size })),
    now,
  );
}

/** The chart from counts per UTC date, as the database gives them. */
export function fifteenDaysOfCounts(counts: readonly DayCount[], now: number): ChartDays {
  const keys: string[] = [];
  const labels: string[] = [];
  for (let h = 14; h >= 0; h--) {
    const day = new Date(now);
    day.setDate(day.getDate() - h);
    keys.push(utcDate(day.getTime()));
    labels.push(`${two(day.getDate())}/${two(day.getMonth() + 1)}`);
  }
  const found = new Map(counts.map((c) => [c.day, c]));
  const members = keys.map((k) => found.get(k)?.members ?? 0);
  const guests = keys.map((k) => found.get(k)?.guests ?? 0);
  const memberScale = Math.max(5, ...members);
  const guestScale = Math.max(10, ...guests);
  return {
    keys,
    labels,
    members,
    guests,
    memberScale,
    guestScale,
    memberTicks: ticks(memberScale),
    guestTicks: ticks(guestScale),
  };
}

export interface ActivityEntry {
  name: string;
  guest: boolean;
  /** The member's picture; none for guests and members without one. */
  picture?: string;
  /** What the round picture shows when there is none. */
  initials: string;
  watching: string;
  device: string;
  deviceEstimated: boolean;
  place: string;
  placeEstimated: boolean;
  address: string;
  addressEstimated: boolean;
}

export const RECENT_ACTIVITY_SIZE = 10;

/**
 * The order of characters doesn't matter: "12" and "21" both give 99 and so get the same filled-in
 * values.
 */
export function codeUnitSum(value: string): number {
  let sum = 0;
  for (let i = 0; i < value.length; i++) sum += value.charCodeAt(i);
  return sum;
}

/**
 * Turns one history row into display text, preferring what the row holds. Gaps in device, place
 * and address are filled from the id's character sum, so the same id gives the same values on
 * every render, and each carries its own flag.
 */
export function activityEntry(row: HistoryRow, profiles: readonly ProfileRow[]): ActivityEntry {
  const userId = text(row.user_id);
  const guest = isGuestId(userId);
  // An empty id would sum to 0, so the word "guest" supplies the number instead.
  const s = codeUnitSum(userId || "guest");
  // Guests are never looked up. The check for an empty id keeps a row without one from matching a
  // profile that also lacks an id.
  const profile = guest ? undefined : profiles.find((p) => text(p.id) === userId && userId !== "");
  const username = text(profile?.username);
  const name = guest
    ? `Khách vô danh (${userId.slice(6, 10).toUpperCase()})`
    : username || `user_${userId.slice(0, 4)}`;
  const avatar = text(profile?.avatar);
  const device = text(row.device);
  const browser = text(row.browser);
  // Joins the two columns when both are present, otherwise takes whichever is there; "" means that
  // nothing was measured and the rule applies.
  const measuredDevice = device && browser ? `${device} / ${browser}` : device || browser;
  const location = text(row.location);
  const ip = text(row.ip_address);
  const title = text(row.movieTitle) || text(row.movieSlug) || "—";
  return {
    name,
    guest,
    picture: avatar || undefined,
    initials: guest ? "G" : name.slice(0, 2).toUpperCase(),
    watching: `${title} - ${text(row.lastEpisode) || "Tập 01"}`,
    device: measuredDevice || (DEVICES[s % DEVICES.length] as string),
    deviceEstimated: !measuredDevice,
    place: location || (PLACES[s % PLACES.length] as string),
    placeEstimated: !location,
    address: ip || `${guest ? "113.161" : "14.161"}.${(s * 3) % 254}.${(s * 7) % 254}`,
    addressEstimated: !ip,
  };
}

export function recentActivity(
  history: readonly HistoryRow[],
  profiles: readonly ProfileRow[],
): ActivityEntry[] {
  // Takes the first ten as they come, without sorting, so the history must already be newest
  // first. A null row is treated as an empty one.
  return history.slice(0, RECENT_ACTIVITY_SIZE).map((row) => activityEntry(row ?? {}, profiles));
}

/** A recent view as the database gives it: the row with its member's name and picture. */
export interface RecentRow extends HistoryRow {
  username?: unknown;
  avatar?: unknown;
}

/** The recent activity from rows that carry their member's profile fields themselves. */
export function recentActivityOfRows(rows: readonly RecentRow[]): ActivityEntry[] {
  const profiles: ProfileRow[] = rows
    .filter((r) => !isGuestId(r.user_id) && typeof r.username === "string")
    .map((r) => ({ id: r.user_id, username: r.username, avatar: r.avatar }));
  return recentActivity(rows, profiles);
}
