/*
 * Serves a deterministic imitation of a movie database from the catalogue's titles. The first
 * request that needs data builds people and works in memory, and later requests share them. Each
 * route passes a function to one common answer step, which checks the key, looks for stored JSON
 * under the full address and runs the function only on a miss. Ids, dates, scores and missing
 * pictures are computed from list positions or ids, so the same catalogue in the same order gives
 * the same answers.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { type Listing, slugify } from "./catalogue-fixture.ts";

// The movie-people service (version 3): searches, popular people, credits and title records with
// videos and pictures appended. Titles are the fixture catalogue's, so a title found in a
// catalogue is found here too. Every request must carry the key the pages are built with.

export const DEFAULT_PEOPLE_KEY = "7c21a8f04e9b35d6a0f8e2c4b19d7a35";

/**
 * The outer keys are HTTP statuses; `status_code` inside is the service's own number, so a 404
 * reply carries 34 in its body.
 */
const ERRORS = {
  401: {
    status_code: 7,
    status_message: "Invalid API key: You must be granted a valid key.",
    success: false,
  },
  404: { status_code: 34, status_message: "The resource you requested could not be found.", success: false },
} as const;

const PAGE_SIZE = 20;
const GIVEN = ["Minh", "Lan", "Tuấn", "Hoa", "Jin", "Soo", "Wei", "Yuki", "Anna", "James", "Linh", "Khoa"];
const FAMILY = ["Nguyễn", "Trần", "Lê", "Kim", "Park", "Lý", "Tanaka", "Smith", "Phạm", "Vũ"];

interface Person {
  id: number;
  name: string;
  profile_path: string | null;
  popularity: number;
  gender: number;
}

interface Work {
  id: number;
  media_type: "movie" | "tv";
  title: string;
  original_title: string;
  year: number;
  overview: string;
  cast: { person: Person; character: string }[];
}

/**
 * Makes search ignore case and accents: NFD splits an accented letter into base and marks, and the
 * marks are dropped. The letter đ has no such split, so it is replaced by hand, after lowercasing
 * has turned Đ into đ. "Đất" becomes "dat".
 */
function fold(text: string): string {
  return text
    .toLowerCase()
    .normalize("NFD")
    .replace(/[\u0300-\u036f]/g, "")
    .replace(/đ/g, "d");
}

/** People and works, built once from the catalogue's titles (the same on every start). */
export function buildPeople(titles: Listing[]): { people: Person[]; works: Work[] } {
  const people: Person[] = [];
  // Family and given names repeat as a pair after 60 people, so the letter keeps later names
  // distinct: person 13 is "Kim Soo N". The first twelve have no letter, and trim removes the
  // space left behind.
  for (let i = 0; i < 120; i++) {
    people.push({
      id: 10_000 + i,
      name: `${FAMILY[i % FAMILY.length]} ${GIVEN[(i * 5) % GIVEN.length]} ${i < 12 ? "" : String.fromCharCode(65 + (i % 26))}`.trim(),
      // Every seventh person has no picture, as on the real service.
      profile_path: i % 7 === 3 ? null : `/person-${i}.jpg`,
      popularity: Math.round((200 - i * 1.3) * 1000) / 1000,
      gender: i % 2 ? 1 : 2,
    });
  }
  // The catalogue's own actors are people of the service too, first in search order.
  const named = [...new Set(titles.flatMap((t) => t.actor))];
  // Each unshift goes to the front, so the last actor ends up first in the list, while popularity
  // still falls from the first actor. Ids stay clear of the generated ones, which start at 10000,
  // for up to 1,000 actors.
  named.forEach((name, i) => {
    people.unshift({
      id: 9_000 + i,
      name,
      profile_path: `/${slugify(name)}.jpg`,
      popularity: 300 - i,
      gender: 2,
    });
  });
  // Ids follow catalogue position, so inserting a title shifts the ids of those after it.
  const works = titles.map((t, i): Work => {
    // One title has the long credits list (25), the others a handful.
    const castSize = t.slug === "ky-sinh-trung" ? 25 : 3 + (i % 8);
    // The cast is a run of neighbours in `people`, so this must come after the actors are added.
    // Title 2 takes five people, from index 6 to 10; the modulo wraps at the end of the list. With
    // at least 120 people, even a cast of 25 has no repeats.
    const cast = Array.from({ length: castSize }, (_, k) => ({
      person: people[(i * 3 + k) % people.length]!,
      character: k === 0 ? "Nhân vật chính" : `Vai ${k + 1}`,
    }));
    return {
      id: 500 + i,
      media_type: t.type === "single" ? "movie" : "tv",
      title: t.name,
      original_title: t.origin_name || t.name,
      year: t.year || 2020,
      overview: t.content.replace(/<[^>]*>/g, ""),
      cast,
    };
  });
  return { people, works };
}

/**
 * Scans the works for this person's id and keeps the first three in catalogue order. The type is
 * included because movies and series can be mixed in that list.
 */
function personSummary(p: Person, works: Work[]) {
  return {
    adult: false,
    gender: p.gender,
    id: p.id,
    known_for_department: "Acting",
    name: p.name,
    original_name: p.name,
    popularity: p.popularity,
    profile_path: p.profile_path,
    known_for: works
      .filter((w) => w.cast.some((c) => c.person.id === p.id))
      .slice(0, 3)
      .map((w) => workSummary(w, true)),
  };
}

function workSummary(w: Work, withType: boolean) {
  // The month runs from 1 to 9, so the fixed leading zero always gives two digits: id 500 leaves
  // 5, hence month 06.
  const date = `${w.year}-0${(w.id % 9) + 1}-15`;
  const common = {
    adult: false,
    backdrop_path: w.id % 5 === 0 ? null : `/work-${w.id}-backdrop.jpg`,
    genre_ids: [18, 10749],
    id: w.id,
    original_language: "vi",
    overview: w.overview,
    popularity: 100 - (w.id % 90),
    poster_path: w.id % 6 === 0 ? null : `/work-${w.id}-poster.jpg`,
    vote_average: 6 + (w.id % 30) / 10,
    vote_count: w.id * 3,
    ...(withType ? { media_type: w.media_type } : {}),
  };
  // Movies and series name the same facts differently: `title` and `release_date` against `name`
  // and `first_air_date`. Clients tell them apart by these fields when no type is included.
  return w.media_type === "movie"
    ? {
        ...common,
        title: w.title,
        original_title: w.original_title,
        release_date: w.id % 11 === 0 ? "" : date,
        video: false,
      }
    : {
        ...common,
        name: w.title,
        original_name: w.original_title,
        first_air_date: date,
        origin_country: ["VN"],
      };
}

/**
 * Extends the summary and adds only the extras named in `append`. Names must match exactly, and
 * unknown ones are ignored.
 */
function workDetail(w: Work, append: string[]) {
  const summary = workSummary(w, false);
  return {
    ...summary,
    genres: [
      { id: 18, name: "Chính kịch" },
      { id: 10749, name: "Lãng mạn" },
    ],
    homepage: "",
    status: "Released",
    tagline: "",
    ...(w.media_type === "movie"
      ? { runtime: 90 + (w.id % 60), budget: 0, revenue: 0 }
      : { number_of_seasons: 1, number_of_episodes: 12, episode_run_time: [45] }),
    ...(append.includes("videos") ? videosOf(w) : {}),
    ...(append.includes("images") ? imagesOf(w) : {}),
  };
}

/**
 * The result is wrapped in its own `videos` key so that spreading it into the record adds one
 * field; `imagesOf` does the same.
 */
function videosOf(w: Work) {
  return {
    videos: {
      results: [
        {
          iso_639_1: "vi",
          iso_3166_1: "VN",
          name: `${w.title} - Trailer`,
          key: `dQw4w9WgXc${w.id % 10}`,
          site: "YouTube",
          size: 1080,
          type: "Trailer",
          official: true,
          published_at: `${w.year}-01-01T00:00:00.000Z`,
          id: `video${w.id}`,
        },
      ],
    },
  };
}

function imagesOf(w: Work) {
  return {
    images: {
      backdrops: [
        {
          aspect_ratio: 1.778,
          height: 1080,
          width: 1920,
          file_path: `/work-${w.id}-backdrop.jpg`,
          iso_639_1: null,
        },
      ],
      logos: [],
      posters: [
        {
          aspect_ratio: 0.667,
          height: 1500,
          width: 1000,
          file_path: `/work-${w.id}-poster.jpg`,
          iso_639_1: "vi",
        },
      ],
    },
  };
}

/**
 * Text that is no number, zero and negatives all give page 1. With 45 items, page 3 slices 40 to
 * 60 and returns five; a page past the end is empty but keeps the totals. An empty list still
 * reports one page.
 */
function pageOf<T>(all: T[], pageText: string | undefined) {
  const page = Math.max(1, Number.parseInt(pageText ?? "1", 10) || 1);
  return {
    page,
    results: all.slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE),
    total_pages: Math.max(1, Math.ceil(all.length / PAGE_SIZE)),
    total_results: all.length,
  };
}

type Query = { api_key?: string; query?: string; page?: string; append_to_response?: string };

export async function peopleRoutes(
  app: FastifyInstance,
  { key, titles }: { key: string; titles: () => Listing[] },
): Promise<void> {
  // Built once on first use, so later changes to what `titles()` returns do not show until the
  // routes are registered again.
  let built: ReturnType<typeof buildPeople> | undefined;
  const answers = new Map<string, string>();
  const data = () => {
    built ??= buildPeople(titles());
    return built;
  };

  // The key check comes first, so a refused request neither builds data nor reads stored text.
  // `make` must depend only on the address, because its result is replayed for that address.
  // Returning undefined means 404, which is not stored.
  const answer = (
    request: FastifyRequest<{ Querystring: Query }>,
    reply: FastifyReply,
    make: () => unknown | undefined,
  ) => {
    if (request.query.api_key !== key) return reply.code(401).send(ERRORS[401]);
    let text = answers.get(request.url);
    if (text === undefined) {
      const body = make();
      if (body === undefined) return reply.code(404).send(ERRORS[404]);
      text = JSON.stringify(body);
      // Beyond 5000 addresses nothing is evicted; new ones are simply computed each time.
      if (answers.size < 5000) answers.set(request.url, text);
    }
    return reply.type("application/json; charset=utf-8").send(text);
  };
  // `query` must already be folded, and callers must rule out an empty one, since every text
  // includes the empty string.
  const matches = (text: string, query: string) => fold(text).includes(query);

  app.get<{ Querystring: Query }>("/tmdb/3/search/movie", async (request, reply) =>
    answer(request, reply, () => {
      const q = fold(request.query.query ?? "").trim();
      const found = q
        ? data().works.filter(
            (w) => w.media_type === "movie" && (matches(w.title, q) || matches(w.original_title, q)),
          )
        : [];
      return pageOf(
        found.map((w) => workSummary(w, false)),
        request.query.page,
      );
    }),
  );

  // Multi search lists people before titles: a query that names a person finds the person first.
  app.get<{ Querystring: Query }>("/tmdb/3/search/multi", async (request, reply) =>
    answer(request, reply, () => {
      const q = fold(request.query.query ?? "").trim();
      if (!q) return pageOf([], "1");
      const { people, works } = data();
      // Paging happens after the lists are joined, so titles start only once all matching people
      // have been listed.
      const found = [
        ...people
          .filter((p) => matches(p.name, q))
          .map((p) => ({ ...personSummary(p, works), media_type: "person" })),
        ...works
          .filter((w) => matches(w.title, q) || matches(w.original_title, q))
          .map((w) => workSummary(w, true)),
      ];
      return pageOf(found, request.query.page);
    }),
  );

  app.get<{ Querystring: Query }>("/tmdb/3/search/person", async (request, reply) =>
    answer(request, reply, () => {
      const q = fold(request.query.query ?? "").trim();
      const { people, works } = data();
      return pageOf(
        q ? people.filter((p) => matches(p.name, q)).map((p) => personSummary(p, works)) : [],
        request.query.page,
      );
    }),
  );

  app.get<{ Querystring: Query }>("/tmdb/3/person/popular", async (request, reply) =>
    answer(request, reply, () => {
      const { people, works } = data();
      // Sorting works in place, so a copy is sorted; otherwise this route would change the order
      // of later person searches.
      const byPopularity = [...people].sort((a, b) => b.popularity - a.popularity);
      return pageOf(
        byPopularity.map((p) => personSummary(p, works)),
        request.query.page,
      );
    }),
  );

  app.get<{ Params: { id: string }; Querystring: Query }>(
    "/tmdb/3/movie/:id/credits",
    async (request, reply) =>
      answer(request, reply, () => {
        // Ids are compared as text, so "0500" does not find 500. A series id is not found here
        // either.
        const w = data().works.find((x) => String(x.id) === request.params.id && x.media_type === "movie");
        if (!w) return undefined;
        return {
          id: w.id,
          cast: w.cast.map((c, order) => ({
            adult: false,
            gender: c.person.gender,
            id: c.person.id,
            known_for_department: "Acting",
            name: c.person.name,
            original_name: c.person.name,
            popularity: c.person.popularity,
            profile_path: c.person.profile_path,
            cast_id: order + 1,
            character: c.character,
            credit_id: `credit${w.id}x${order}`,
            order,
          })),
          crew: [],
        };
      }),
  );

  // Registers one record route per type, so a movie's id asked for under `tv` gives 404.
  for (const type of ["movie", "tv"] as const) {
    app.get<{ Params: { id: string }; Querystring: Query }>(`/tmdb/3/${type}/:id`, async (request, reply) =>
      answer(request, reply, () => {
        const w = data().works.find((x) => String(x.id) === request.params.id && x.media_type === type);
        return w ? workDetail(w, (request.query.append_to_response ?? "").split(",")) : undefined;
      }),
    );
  }
}
