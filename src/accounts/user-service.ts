// A viewer's favourites and watch history: a local list per viewer id, and the viewer's rows in
// the hosted "favorites" and "history" tables. Reads prefer the table and replace the local list;
// writes change the local list first. The football and the movie pages each carry their own copy,
// which differ only as `COPIES` says.

import { fetchWithTimeout } from "../common/http.ts";
import { type KeyValueStore, localStore } from "../common/storage.ts";
import type { SessionUser } from "./session-rules.ts";
import { isUserRecord, USER_KEY } from "./session-rules.ts";
import { getTableClient } from "./table-client.ts";
import { reportTokenRefused } from "./token-watch.ts";

/**
 * Bounds the list that addHistory writes locally; rows read from the table are stored as they
 * come.
 */
export const HISTORY_LIMIT = 100;
export const GUEST_ID_KEY = "vp_guest_id";
const GUEST = "guest";
const DEFAULT_SOURCE = "phimapi";
/**
 * Goes into the hosted record only; the local entry keeps the episode as passed, even when it is
 * empty.
 */
const DEFAULT_EPISODE = "Tập 01";
/** The backend's history write is not waited on longer than this. */
const HISTORY_POST_TIMEOUT_MS = 10_000;

export type UserServiceCopy = "football" | "movie";

/**
 * What the shared code asks wherever the copies part ways. The one other difference is the movie
 * copy's demand for an id, tested on `copy` itself.
 */
interface CopyRules {
  /**
   * Names the favourites owner in the filter, in the row and in the conflict target, so all three
   * must agree, letter case included. History uses "user_id" in both copies.
   */
  ownerColumn: "userid" | "userId";
  /** Guests keep local lists under "guest" (football); the movie copy does nothing for them. */
  guests: boolean;
  /**
   * "api" posts to the backend with the stored token, if there is one; "table" upserts directly.
   * Reads and removals go to the table in either case.
   */
  historyTo: "api" | "table";
  sendsThumbnail: boolean;
}

const COPIES: Record<UserServiceCopy, CopyRules> = {
  football: { ownerColumn: "userid", guests: true, historyTo: "api", sendsThumbnail: false },
  movie: { ownerColumn: "userId", guests: false, historyTo: "table", sendsThumbnail: true },
};

/** The movie record fields a library entry is made from. */
export interface LibraryMovie {
  /**
   * Checked for presence by the movie copy, but not carried into the entry; the slug is what
   * identifies a movie in the lists.
   */
  id?: unknown;
  slug?: unknown;
  title?: unknown;
  poster?: unknown;
  backdrop?: unknown;
  source?: unknown;
}

/**
 * One shape for local entries and for table rows, since rows read from the table are stored
 * locally unchanged. The index signature lets the owner columns through.
 */
export interface LibraryEntry {
  movieSlug: string;
  movieTitle: string;
  moviePoster: string;
  movieThumbnail: string;
  movieSource: string;
  isFavorite?: boolean;
  /**
   * Favourites are timed and sorted by createdAt, history by created_at; the two names are not
   * interchangeable.
   */
  createdAt?: string;
  lastEpisode?: string;
  created_at?: string;
  [column: string]: unknown;
}

export interface ProfileChange {
  /**
   * Picks the row to change and is not itself written.
   */
  id: unknown;
  displayName: string;
  gender: string;
  avatar: string;
}

export interface UserService {
  getManualSession(): SessionUser | null;
  /**
   * False can still leave the movie in the local list, because that is written before the table is
   * asked.
   */
  addFavorite(movie: LibraryMovie): Promise<boolean>;
  /**
   * True means the local list was written and the request got an answer, even a refusal, which is
   * logged. A request that throws gives false, with the local entry kept.
   */
  addHistory(movie: LibraryMovie, episode?: string): Promise<boolean>;
  getFavorites(): Promise<LibraryEntry[]>;
  getHistory(): Promise<LibraryEntry[]>;
  removeFavorite(slug: string): Promise<void>;
  removeHistory(slug: string): Promise<void>;
  clearFavorites(): Promise<void>;
  clearHistory(): Promise<void>;
  updateProfile(profile: ProfileChange): Promise<{ data: unknown; error: unknown }>;
  getGuestId(): string;
}

/**
 * Only null and undefined become empty; a number is kept as text, so an id of 0 gives "0" and
 * counts as present.
 */
const text = (value: unknown): string =>
  typeof value === "string" ? value : value == null ? "" : String(value);

/**
 * Copies the fields by name, so anything else on the movie record stays out. An empty backdrop
 * gives way to the poster and an empty source to the default.
 */
export function libraryEntry(movie: LibraryMovie): LibraryEntry {
  const poster = text(movie.poster);
  return {
    movieSlug: text(movie.slug),
    movieTitle: text(movie.title),
    moviePoster: poster,
    movieThumbnail: text(movie.backdrop) || poster,
    movieSource: text(movie.source) || DEFAULT_SOURCE,
  };
}

/** "guest_" and nine base-36 characters. */
export function makeGuestId(random: () => number = Math.random): string {
  // Each round adds one base-36 digit: 0.5 gives 18, which is "i". `random` must stay below 1, as
  // Math.random does; a 1 would give 36, written "10", and make the id too long.
  let tail = "";
  while (tail.length < 9) tail += Math.floor(random() * 36).toString(36);
  return `guest_${tail}`;
}

/**
 * Tells a damaged list from a missing one, so that writers stop instead of saving over it.
 */
class UnreadableList extends Error {}

export interface UserServiceOptions {
  store?: KeyValueStore;
  now?: () => Date;
}

/**
 * Builds one copy of the service. It holds the rules, the store and the clock but no viewer: the
 * session is read from the store at each call, so a sign-in or sign-out on the page takes effect
 * at the next one.
 */
export function createUserService(copy: UserServiceCopy, options: UserServiceOptions = {}): UserService {
  const rules = COPIES[copy];
  const store = options.store ?? localStore;
  const now = options.now ?? (() => new Date());
  const tables = () => getTableClient();

  const getManualSession = (): SessionUser | null => {
    // A stored value that does not pass as a user record counts as nobody signed in.
    const value = store.getJson(USER_KEY);
    return isUserRecord(value) ? value : null;
  };

  /** The signed-in viewer's id, or none. */
  const memberId = (): string | number | undefined => {
    const user = getManualSession();
    if (!user) return undefined;
    // Blank means undefined, null or empty, not merely falsy, so an id of 0 is kept. A record with
    // a blank id falls back to userid: `{ id: "", userid: 7 }` gives 7.
    const id = user.id === undefined || user.id === null || user.id === "" ? user.userid : user.id;
    return id === undefined || id === null || id === "" ? undefined : (id as string | number);
  };

  /** Local lists: missing reads as empty; a stored value that is not a list throws. */
  const readList = (key: string): LibraryEntry[] => {
    // Only a missing key reads as empty. A stored empty string is not valid JSON and throws like
    // any other damaged text.
    const stored = store.getText(key);
    if (stored === null) return [];
    let value: unknown;
    try {
      value = JSON.parse(stored);
    } catch {
      throw new UnreadableList(`"${key}" is not readable`);
    }
    if (!Array.isArray(value)) throw new UnreadableList(`"${key}" is not a list`);
    // Entries are taken as stored: every reader of them allows for a hole (`entry?.movieSlug`).
    return value;
  };
  // For reads only: a damaged list shows as empty and its text stays in storage. Writers use
  // readList, since saving on top of this empty result would wipe what was there.
  const readListOrEmpty = (key: string): LibraryEntry[] => {
    try {
      return readList(key);
    } catch {
      return [];
    }
  };

  const getGuestId = (): string => {
    const stored = store.getText(GUEST_ID_KEY);
    // The pattern has to match what makeGuestId produces; otherwise the stored id would be
    // rejected and a new one made at each call.
    if (stored && /^guest_[0-9a-z]{9}$/.test(stored)) return stored;
    const made = makeGuestId();
    store.setText(GUEST_ID_KEY, made);
    return made;
  };

  /** The id of the local keys: the member's, "guest" in the football copy, none in the movie copy. */
  const listId = (): string | number | undefined => memberId() ?? (rules.guests ? GUEST : undefined);

  // Asks the table only for a member, and falls back to the local list when the request fails. A
  // guest of the football copy goes straight to the local list; without any id the answer is
  // empty.
  async function readTable(table: "favorites" | "history"): Promise<LibraryEntry[]> {
    const id = listId();
    if (id === undefined) return [];
    const key = table === "favorites" ? `favs_${id}` : `history_${id}`;
    const member = memberId();
    if (member !== undefined) {
      try {
        // History is filtered by user_id as text in both copies, so member 7 is looked up as "7";
        // favourites use the copy's own column and the id unchanged.
        const owner = table === "favorites" ? rules.ownerColumn : "user_id";
        const order = table === "favorites" ? "createdAt" : "created_at";
        const { data, error } = await (await tables())
          .from(table)
          .select("*")
          .eq(owner, table === "history" ? String(member) : member)
          .order(order, { ascending: false });
        // Thrown so that a refused request and a broken connection take the same way: logged
        // below, then the local list.
        if (error) throw error;
        // An empty array is an answer too and empties the local list, so rows deleted elsewhere do
        // not come back from it.
        if (Array.isArray(data)) {
          store.setJson(key, data);
          return data as LibraryEntry[];
        }
      } catch (error) {
        console.error(`UserService: Error fetching ${table}:`, error);
      }
    }
    return readListOrEmpty(key);
  }

  // With a slug removes one movie, without one the whole list. The local part goes first and does
  // not wait for the table.
  async function removeRows(table: "favorites" | "history", slug?: string): Promise<void> {
    const id = listId();
    if (id === undefined) return;
    const key = table === "favorites" ? `favs_${id}` : `history_${id}`;
    // Dropping the key needs no reading, so clearing works on a damaged list as well.
    if (slug === undefined) store.remove(key);
    else {
      try {
        store.setJson(
          key,
          readList(key).filter((entry) => entry?.movieSlug !== slug),
        );
      } catch (error) {
        // An unreadable list is left as it is; the hosted rows still go.
        console.error(`UserService: Error removing from ${table}:`, error);
      }
    }
    const member = memberId();
    if (member === undefined) return;
    try {
      const owner = table === "favorites" ? rules.ownerColumn : "user_id";
      let request = (await tables())
        .from(table)
        .delete()
        .eq(owner, table === "history" ? String(member) : member);
      // Without this filter the delete covers all the viewer's rows. The test is for undefined, so
      // an empty slug still narrows the request instead of clearing the table.
      if (slug !== undefined) request = request.eq("movieSlug", slug);
      await request;
    } catch (error) {
      console.error(`UserService: Error removing from ${table}:`, error);
    }
  }

  return {
    getManualSession,
    getGuestId,

    async addFavorite(movie) {
      try {
        const id = listId();
        if (id === undefined || !movie || !text(movie.slug)) return false;
        // `text` makes an id of 0 pass as "0"; only a missing or empty one is refused.
        if (copy === "movie" && !text(movie.id)) return false;
        const key = `favs_${id}`;
        // A damaged list throws here, before anything is written or sent, and the outer catch
        // turns that into false.
        const list = readList(key);
        const entry: LibraryEntry = {
          ...libraryEntry(movie),
          isFavorite: true,
          createdAt: now().toISOString(),
        };
        // A movie already listed keeps its place, title and time locally; a new one goes to the
        // end.
        if (!list.some((item) => item?.movieSlug === entry.movieSlug)) {
          store.setJson(key, [...list, entry]);
        }
        const member = memberId();
        if (member === undefined) return true;
        // The conflict target allows one row per viewer and slug. Adding a movie again updates
        // that row with a new createdAt, so it moves to the top of the next read.
        const { error } = await (await tables())
          .from("favorites")
          .upsert(
            { ...entry, [rules.ownerColumn]: member, createdAt: now().toISOString() },
            { onConflict: `${rules.ownerColumn},movieSlug` },
          );
        if (error) {
          console.error("UserService: Error syncing favorite to table:", error);
          return false;
        }
        return true;
      } catch (error) {
        console.error("UserService: Unexpected error in addFavorite:", error);
        return false;
      }
    },

    async addHistory(movie, episode = "") {
      const member = memberId();
      // A football guest gets an id here on first use, and it is stored for later calls.
      const id = member ?? (rules.guests ? getGuestId() : undefined);
      if (id === undefined || !movie || !text(movie.slug)) return false;
      if (copy === "movie" && !text(movie.id)) return false;
      const key = `history_${id}`;
      const entry: LibraryEntry = {
        ...libraryEntry(movie),
        lastEpisode: episode,
        created_at: now().toISOString(),
      };
      try {
        // Any older entry for the movie is dropped before the new one goes in front. A list of 100
        // other movies becomes 101 and is cut back to 100, losing its oldest.
        const rest = readList(key).filter((item) => item?.movieSlug !== entry.movieSlug);
        store.setJson(key, [entry, ...rest].slice(0, HISTORY_LIMIT));
      } catch (error) {
        console.error("UserService: Error saving history locally:", error);
        // Nothing is sent when the local write fails, so a false from here means that neither side
        // has the entry.
        return false;
      }
      // Built apart from the local entry: the owner is text, an empty episode becomes the default,
      // and the time of viewing is not sent.
      const record: Record<string, unknown> = {
        user_id: String(id),
        movieSlug: entry.movieSlug,
        movieTitle: entry.movieTitle,
        moviePoster: entry.moviePoster,
        movieSource: entry.movieSource,
        lastEpisode: episode || DEFAULT_EPISODE,
      };
      if (rules.sendsThumbnail) record.movieThumbnail = entry.movieThumbnail;
      if (rules.historyTo === "api") {
        const headers: Record<string, string> = {};
        const token = store.getText("vp_token");
        // A guest without a token is sent with no Authorization header; the record's user_id then
        // says whose entry it is.
        if (token) headers.Authorization = `Bearer ${token}`;
        try {
          const response = await fetchWithTimeout("/api/history", {
            method: "POST",
            headers,
            json: record,
            timeoutMs: HISTORY_POST_TIMEOUT_MS,
          });
          // A refusal is logged but does not change the result: a 500 here still ends in true.
          if (!response.ok) {
            console.error(
              "UserService: Error saving history to API:",
              response.statusText || response.status,
            );
            // The backend no longer takes the token (run out, or another secret): the session ends.
            if (response.status === 401 && token) reportTokenRefused(token);
          }
        } catch (error) {
          console.error("UserService: Error saving history to API:", error);
          return false;
        }
        return true;
      }
      try {
        // One row per viewer and movie, so watching another episode updates lastEpisode instead of
        // adding a row.
        const { error } = await (await tables())
          .from("history")
          .upsert(record, { onConflict: "user_id,movieSlug" });
        if (error) console.error("UserService: Error saving history:", error);
      } catch (error) {
        console.error("UserService: Error saving history:", error);
        return false;
      }
      return true;
    },

    getFavorites: () => readTable("favorites"),
    getHistory: () => readTable("history"),
    removeFavorite: (slug) => removeRows("favorites", slug),
    removeHistory: (slug) => removeRows("history", slug),
    clearFavorites: () => removeRows("favorites"),
    clearHistory: () => removeRows("history"),

    async updateProfile(profile) {
      try {
        // One row back or an error: a row the tables refuse to change comes back as none.
        return await (await tables())
          .from("profiles")
          .update({ displayName: profile.displayName, gender: profile.gender, avatar: profile.avatar })
          .eq("id", profile.id as number)
          .select("*")
          .single();
      } catch (error) {
        // A thrown failure gets the same shape as a refusal by the table, so the caller has just
        // `error` to check.
        return { data: null, error };
      }
    },
  };
}

/**
 * Both instances use the same local store and the same keys for a member, such as "favs_7" and
 * "history_7"; their favourites rows are found by different owner columns.
 */
export const FootballUserService = createUserService("football");
export const MovieUserService = createUserService("movie");
