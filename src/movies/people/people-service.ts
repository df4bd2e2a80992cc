// PeopleService: cast, popular people, people by name and a title's extended record from the
// movie-people service, in Vietnamese. Operations never fail towards screens; no cache and no
// time-out.

import { config } from "../../common/config.ts";
import { fetchWithTimeout } from "../../common/http.ts";
import { pathSegment, queryValue, wholeNumber } from "../catalogue/addresses.ts";
import { asArray, asObject, asText } from "../records/movie-record.ts";

/**
 * Applied after unusable entries are dropped, so such an entry doesn't use up one of the ten
 * places. The service's own order is kept.
 */
export const CAST_LIMIT = 10;
const LANGUAGE = "vi-VN";

export interface Person {
  id: number | string;
  name: string;
  profilePath: string;
}

export interface CastMember extends Person {
  character: string;
}

/**
 * The loose record keeps whatever fields the service sent; only `media_type` is certain, because
 * getMovieDetails writes it itself.
 */
export type ExtendedTitle = Record<string, unknown> & { media_type: "tv" | "movie" };

export interface PeopleService {
  getActorsByMovie(title: string): Promise<CastMember[]>;
  getPopularActors(page?: number): Promise<Person[]>;
  getPopularPeople(page?: number): Promise<Person[]>;
  searchActors(name: string, page?: number): Promise<Person[]>;
  searchPerson(name: string, page?: number): Promise<Person[]>;
  getMovieDetails(title: string): Promise<ExtendedTitle | undefined>;
}

export interface PeopleServiceOptions {
  apiUrl: string;
  imageUrl: string;
  fallbackPicture: string;
  apiKey: string;
}

export function createPeopleService(options: PeopleServiceOptions): PeopleService {
  // Paths passed to `get` begin with a slash, so trailing ones are cut here to avoid a doubled
  // slash in the address.
  const api = options.apiUrl.replace(/\/+$/, "");
  const key = queryValue(options.apiKey) ?? "";

  /** An error status is read like any other answer: it simply has no results. */
  async function get(path: string): Promise<Record<string, unknown>> {
    // A failed request or a body that is not JSON rejects here. The callers each await this inside
    // their own try block, which turns the rejection into an empty answer.
    const response = await fetchWithTimeout(`${api}${path}`);
    return asObject(await response.json()) ?? {};
  }

  // Throws instead of returning undefined, so a text that cannot be encoded ends in the caller's
  // catch before any request is sent.
  const query = (text: string) => {
    const value = queryValue(text);
    if (value === undefined) throw new Error("text cannot be sent");
    return value;
  };

  // Both "/a.jpg" and "a.jpg" end as the image base followed by "/w200/a.jpg". A person without a
  // picture gets the fallback unchanged, with no size folder in front.
  function profilePath(person: Record<string, unknown>): string {
    const path = asText(person.profile_path);
    if (path === "") return options.fallbackPicture;
    return `${options.imageUrl.replace(/\/+$/, "")}/w200${path.startsWith("/") ? "" : "/"}${path}`;
  }

  const people = (list: unknown): Record<string, unknown>[] =>
    asArray(list).flatMap((entry) => {
      const person = asObject(entry);
      return person ? [person] : [];
    });

  const person = (p: Record<string, unknown>): Person => ({
    id: typeof p.id === "number" ? p.id : asText(p.id),
    name: asText(p.name),
    profilePath: profilePath(p),
  });

  // Shared end of the popular and search calls: entries that are not objects are skipped, and any
  // failure is logged and becomes an empty list.
  async function peopleAt(path: string): Promise<Person[]> {
    try {
      return people((await get(path)).results).map(person);
    } catch (error) {
      console.error("TMDB Error:", error);
      return [];
    }
  }

  const popular = (page?: number) =>
    peopleAt(`/person/popular?api_key=${key}&language=${LANGUAGE}&page=${wholeNumber(page, 1)}`);

  // The name is encoded in a try block of its own because peopleAt's path is built before peopleAt
  // runs; its catch could not see a throw from `query`.
  async function search(name: string, page?: number) {
    let q: string;
    try {
      q = query(name);
    } catch (error) {
      console.error("TMDB Error:", error);
      return [];
    }
    return peopleAt(
      `/search/person?api_key=${key}&query=${q}&language=${LANGUAGE}&page=${wholeNumber(page, 1)}`,
    );
  }

  return {
    async getActorsByMovie(title) {
      try {
        // Two requests in sequence: the credits address needs the id of the first search hit. No
        // hit, or an id that pathSegment refuses, ends with an empty cast.
        const found = await get(`/search/movie?api_key=${key}&query=${query(title)}&language=${LANGUAGE}`);
        const id = pathSegment(asObject(asArray(found.results)[0])?.id);
        if (id === undefined) return [];
        const credits = await get(`/movie/${id}/credits?api_key=${key}&language=${LANGUAGE}`);
        return people(credits.cast)
          .slice(0, CAST_LIMIT)
          .map((p) => ({ ...person(p), character: asText(p.character) }));
      } catch (error) {
        console.error("TMDB Error:", error);
        return [];
      }
    },
    getPopularActors: popular,
    getPopularPeople: popular,
    searchActors: search,
    searchPerson: search,
    async getMovieDetails(title) {
      try {
        const found = await get(`/search/multi?api_key=${key}&query=${query(title)}&language=${LANGUAGE}`);
        const first = asObject(asArray(found.results)[0]);
        const id = pathSegment(first?.id);
        if (!first || id === undefined) return undefined;
        // People and anything else are fetched as movies.
        const type = first.media_type === "tv" ? "tv" : "movie";
        // Videos and images are asked for along with the record, which saves two further requests.
        const record = await get(
          `/${type}/${id}?api_key=${key}&append_to_response=videos,images&language=${LANGUAGE}`,
        );
        // An error body ("status_code", no id) is not a title.
        if (record.id === undefined) return undefined;
        // `media_type` comes after the spread so that it replaces any field of that name in the
        // record and matches the address used.
        return { ...record, media_type: type };
      } catch (error) {
        console.error("TMDB Detail Error:", error);
        return undefined;
      }
    },
  };
}

/**
 * Created on the first call, not on import, and then shared. The config values are copied at that
 * moment, so later changes to them have no effect here.
 */
let pagePeople: PeopleService | undefined;

export function getPeopleService(): PeopleService {
  pagePeople ??= createPeopleService({
    apiUrl: config.peopleUrl,
    imageUrl: config.peopleImageUrl,
    fallbackPicture: config.peopleFallbackPicture,
    apiKey: config.peopleKey,
  });
  return pagePeople;
}
