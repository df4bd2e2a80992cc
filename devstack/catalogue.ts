/*
 * Serves film lists, searches and title pages from two fixture catalogues that are built once,
 * when the routes are registered. A list or search request runs through `select` (filter and
 * sort), `page` (cut) and `item` (shape one entry); a title request looks up its slug and goes
 * through `detail`. Bodies are written with ORIGIN_TOKEN in place of a host and kept as JSON text
 * under the request's address. `withOrigin` then runs on every send with the current request, so a
 * body may depend on nothing but the address.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { buildCatalogue, type EpisodeLength, type Listing, type Service } from "./catalogue-fixture.ts";
import { ORIGIN_TOKEN, withOrigin } from "./origin.ts";

// The two movie catalogue services in their own shapes: KKPhim (list items at `items` on its root
// paths, at `data.items` under /v1/api, detail in `movie` + `episodes`) and OPhim (everything in
// `data`, detail in `data.item` with its `episodes`). Answers are made once per address and kept.

const KK_CDN = "/devstack/kkphim-img";
const OP_CDN = "/devstack/ophim-img";
/**
 * Upper bound for the `limit` parameter: asking for 100 gives pages of 64.
 */
const MAX_LIMIT = 64;

type Query = Record<string, string | undefined>;

/** Lower case without diacritics, "đ" as "d": how the services match a keyword. */
export function foldForSearch(text: string): string {
  // Order matters: lower case first, so "Đ" is caught by the "đ" rule. NFD splits accents off as
  // combining marks, which are then dropped; "đ" has no such split and needs its own replacement.
  // " Đất  Phương" becomes "dat phuong".
  return text
    .toLowerCase()
    .normalize("NFD")
    .replace(/[\u0300-\u036f]/g, "")
    .replace(/đ/g, "d")
    .replace(/\s+/g, " ")
    .trim();
}

/**
 * Missing, zero, negative, fractional and non-numeric values all give the fallback, and only
 * larger whole numbers are cut to `max`. With fallback 10 and max 64, "0" gives 10, "2.5" gives 10
 * and "100" gives 64.
 */
function positiveInt(value: string | undefined, fallback: number, max = Number.MAX_SAFE_INTEGER): number {
  const n = Number(value);
  return Number.isInteger(n) && n >= 1 ? Math.min(n, max) : fallback;
}

// Picture addresses in every form the client's picture rules handle.
function kkPicture(file: string | null, absolute: boolean, base: string): string | undefined {
  // An undefined value is dropped by JSON.stringify, so a KKPhim entry without a picture has no
  // such key, while `opPicture` gives an empty string.
  if (file === null) return undefined;
  return absolute ? `${base}${KK_CDN}/upload/vod/${file}` : `upload/vod/${file}`;
}

function opPicture(file: string | null, form: number, base: string): string {
  if (file === null) return "";
  // The remainder picks one of four spellings, so any whole number from 0 up is a valid form: 5
  // gives 1, a path with a leading slash.
  switch (form % 4) {
    case 0:
      return file;
    case 1:
      return `/uploads/movies/${file}`;
    case 2:
      return `uploads/movies/${file}`;
    default:
      return `${base}${OP_CDN}/uploads/movies/${file}`;
  }
}

/**
 * The id is the slug's length in hex, padded to 24 digits: a slug of 16 letters ends in "10".
 * Filters compare slugs, not ids.
 */
const terms = (list: { name: string; slug: string }[]) =>
  list.map((t) => ({ id: t.slug.length.toString(16).padStart(24, "0"), name: t.name, slug: t.slug }));

/**
 * `absolutePictures` matters for KKPhim only; for OPhim the listing's own `pictureForm` decides.
 */
function item(service: Service, t: Listing, base: string, absolutePictures: boolean) {
  const pictures =
    service === "kkphim"
      ? {
          poster_url: kkPicture(t.poster, absolutePictures, base),
          thumb_url: kkPicture(t.backdrop, absolutePictures, base),
        }
      : // OPhim's thumb is the portrait picture, its poster the wide one.
        {
          thumb_url: opPicture(t.poster, t.pictureForm, base),
          poster_url: opPicture(t.backdrop, t.pictureForm, base),
        };
  // Null `episode_current`, `quality` and `year` are left out as keys rather than sent as null, so
  // clients meet entries where they are absent.
  return {
    tmdb: {
      type: t.type === "single" ? "movie" : "tv",
      id: null,
      season: null,
      vote_average: 0,
      vote_count: 0,
    },
    modified: { time: t.modified },
    _id: t._id,
    name: t.name,
    slug: t.slug,
    origin_name: t.origin_name,
    type: t.type,
    ...pictures,
    sub_docquyen: false,
    chieurap: t.lists.includes("phim-chieu-rap"),
    time: t.time,
    ...(t.episode_current === null ? {} : { episode_current: t.episode_current }),
    ...(t.quality === null ? {} : { quality: t.quality }),
    lang: t.lang,
    ...(t.year === null ? {} : { year: t.year }),
    category: terms(t.category),
    country: terms(t.country),
  };
}

/**
 * Extends the list entry, so a field changed in `item` changes here too. A null `episode_current`
 * counts as "completed", as does any text not starting with "Tập".
 */
function detail(service: Service, t: Listing, base: string) {
  return {
    ...item(service, t, base, true),
    content: t.content,
    status: t.episode_current?.startsWith("Tập") ? "ongoing" : "completed",
    episode_total: t.episode_total,
    trailer_url: t.trailer_url,
    view: t.view,
    actor: t.actor,
    director: t.director,
    is_copyright: false,
    notify: "",
    showtimes: "",
  };
}

/**
 * What the path asks for. `kind` names the property that `slug` is compared with; for "tim-kiem"
 * the slug is only echoed in the answer and the keyword comes from the query.
 */
interface Selection {
  kind: "danh-sach" | "the-loai" | "quoc-gia" | "nam" | "tim-kiem";
  slug: string;
}

/**
 * Sort keys by the `sort_field` value that asks for them. A field not listed here leaves the
 * catalogue's order as it is.
 */
const SORT_FIELDS: Record<string, (t: Listing) => number | string> = {
  "modified.time": (t) => t.modified,
  view: (t) => t.view,
  _id: (t) => t._id,
  // A title without a year counts as 0, so it comes last in descending order and first in
  // ascending.
  year: (t) => t.year ?? 0,
};

function select(all: Listing[], { kind, slug }: Selection, query: Query): Listing[] {
  let found: Listing[];
  if (kind === "tim-kiem") {
    // A keyword that folds to nothing, such as blanks, finds no titles; without the check below,
    // `includes("")` would match all of them.
    const keyword = foldForSearch(query.keyword ?? "");
    found = keyword
      ? all.filter(
          (t) => foldForSearch(t.name).includes(keyword) || foldForSearch(t.origin_name).includes(keyword),
        )
      : [];
  } else if (kind === "danh-sach") {
    // Slugs starting with "phim-moi-cap-nhat" return the whole catalogue, and `found` is then the
    // shared array itself, not a copy.
    found = slug.startsWith("phim-moi-cap-nhat") ? all : all.filter((t) => t.lists.includes(slug));
  } else if (kind === "the-loai") {
    found = all.filter((t) => t.category.some((c) => c.slug === slug));
  } else if (kind === "quoc-gia") {
    found = all.filter((t) => t.country.some((c) => c.slug === slug));
  } else {
    found = all.filter((t) => String(t.year) === slug);
  }
  // The query filters narrow what the path selected and add up: category and year together keep
  // titles matching both. Empty values are skipped.
  if (query.category) found = found.filter((t) => t.category.some((c) => c.slug === query.category));
  if (query.country) found = found.filter((t) => t.country.some((c) => c.slug === query.country));
  if (query.year) found = found.filter((t) => String(t.year) === query.year);
  const key = SORT_FIELDS[query.sort_field ?? ""];
  if (key) {
    const sign = query.sort_type === "asc" ? 1 : -1;
    // Sorts a copy, because `found` may be the catalogue's own array and sort works in place. Any
    // direction but "asc" is descending; equal keys return 0 and keep their order.
    found = [...found].sort((a, b) => (key(a) < key(b) ? -sign : key(a) > key(b) ? sign : 0));
  }
  return found;
}

function page(found: Listing[], query: Query, defaultLimit: number) {
  const limit = positiveInt(query.limit, defaultLimit, MAX_LIMIT);
  const current = positiveInt(query.page, 1);
  // With 25 found and a limit of 10, page 3 is slice(20, 30): five items, totalPages 3. A page
  // past the end has no items but keeps the true totals; nothing found gives totalPages 0.
  return {
    items: found.slice((current - 1) * limit, current * limit),
    pagination: {
      totalItems: found.length,
      totalItemsPerPage: limit,
      currentPage: current,
      totalPages: Math.ceil(found.length / limit),
    },
  };
}

export async function catalogueRoutes(app: FastifyInstance): Promise<void> {
  // Stream addresses for the fixture: "short" leads to index.m3u8, any other length to
  // episode.m3u8.
  const address = {
    m3u8: (demo: string, length: EpisodeLength) =>
      `${ORIGIN_TOKEN}/devstack/media/vod/${demo}/${length === "short" ? "index" : "episode"}.m3u8`,
    embed: (demo: string) => `${ORIGIN_TOKEN}/devstack/media/embed/${demo}.html`,
    fault: (mode: string) => `${ORIGIN_TOKEN}/devstack/media/fault/${mode}/index.m3u8`,
  };
  const catalogue: Record<Service, Listing[]> = {
    kkphim: buildCatalogue("kkphim", address),
    ophim: buildCatalogue("ophim", address),
  };
  // Keyed by the full address including the query, so the same parameters in another order are a
  // separate entry.
  const answers = new Map<string, string>();

  /** Sends the answer `make` gives for this address, made on the first request only. */
  const cached = (
    request: FastifyRequest,
    reply: FastifyReply,
    make: () => { status: number; body: unknown },
  ) => {
    let text = answers.get(request.url);
    // Stays right for stored texts because only answers with status 200 are stored.
    let status = 200;
    if (text === undefined) {
      const made = make();
      status = made.status;
      text = JSON.stringify(made.body);
      // Addresses are the clients' to choose: keep the store bounded.
      if (status === 200 && answers.size < 5000) answers.set(request.url, text);
    }
    // Runs for stored and fresh texts alike; what is stored is the text before this step.
    return reply.code(status).type("application/json; charset=utf-8").send(withOrigin(text, request));
  };

  // "root" means 10 per page, absolute KKPhim pictures and a flat body; "v1" means 24 per page,
  // relative KKPhim pictures and the picture host given in APP_DOMAIN_CDN_IMAGE.
  const listAnswer = (
    service: Service,
    request: FastifyRequest,
    selection: Selection,
    shape: "root" | "v1",
  ) => {
    const base = ORIGIN_TOKEN;
    const query = request.query as Query;
    const found = select(catalogue[service], selection, query);
    const { items, pagination } = page(found, query, shape === "root" ? 10 : 24);
    const absolute = shape === "root";
    const list = items.map((t) => item(service, t, base, absolute));
    if (shape === "root") return { status: 200, body: { status: true, msg: "", items: list, pagination } };
    const cdn = service === "kkphim" ? `${base}${KK_CDN}` : `${base}${OP_CDN}`;
    return {
      status: 200,
      body: {
        status: "success",
        msg: "",
        data: {
          seoOnPage: { titleHead: selection.slug },
          titlePage: selection.slug,
          items: list,
          params: {
            type_slug: selection.kind,
            slug: selection.slug,
            filterCategory: [query.category ?? ""],
            pagination,
          },
          APP_DOMAIN_CDN_IMAGE: cdn,
        },
      },
    };
  };

  for (const service of ["kkphim", "ophim"] as const) {
    const prefix = `/${service}`;

    app.get<{ Params: { list: string } }>(`${prefix}/danh-sach/:list`, async (request, reply) =>
      cached(request, reply, () =>
        listAnswer(service, request, { kind: "danh-sach", slug: request.params.list }, "root"),
      ),
    );

    app.get(`${prefix}/v1/api/tim-kiem`, async (request, reply) =>
      cached(request, reply, () =>
        listAnswer(service, request, { kind: "tim-kiem", slug: "tim-kiem" }, "v1"),
      ),
    );

    app.get<{ Params: { kind: string; slug: string } }>(
      `${prefix}/v1/api/:kind/:slug`,
      async (request, reply) => {
        const kind = request.params.kind;
        // Also narrows `kind` to the type Selection needs. OPhim's title route shares this
        // pattern, but the router prefers its fixed "phim" segment whatever the order of
        // registration.
        if (kind !== "danh-sach" && kind !== "the-loai" && kind !== "quoc-gia" && kind !== "nam") {
          return reply.code(404).send({ status: false, msg: "Not Found" });
        }
        return cached(request, reply, () =>
          listAnswer(service, request, { kind, slug: request.params.slug }, "v1"),
        );
      },
    );
  }

  app.get<{ Params: { slug: string } }>("/kkphim/phim/:slug", async (request, reply) =>
    cached(request, reply, () => {
      const base = ORIGIN_TOKEN;
      const t = catalogue.kkphim.find((x) => x.slug === request.params.slug);
      // KKPhim answers an unknown title with a success status and no `movie`.
      if (!t)
        return { status: 200, body: { status: false, msg: "Movie not found", movie: null, episodes: [] } };
      return {
        status: 200,
        body: { status: true, msg: "", movie: detail("kkphim", t, base), episodes: t.episodes },
      };
    }),
  );

  // The 404 below is not stored, so an unknown slug is looked up again each time, whereas KKPhim's
  // "not found" body has status 200 and is kept.
  app.get<{ Params: { slug: string } }>("/ophim/v1/api/phim/:slug", async (request, reply) =>
    cached(request, reply, () => {
      const base = ORIGIN_TOKEN;
      const t = catalogue.ophim.find((x) => x.slug === request.params.slug);
      // OPhim answers an unknown title with 404.
      if (!t)
        return { status: 404, body: { status: "error", message: "Không tìm thấy dữ liệu", data: null } };
      return {
        status: 200,
        body: {
          status: "success",
          message: "",
          data: {
            seoOnPage: { titleHead: t.name },
            breadCrumb: [{ name: t.name, isCurrent: true, position: 2 }],
            params: { slug: t.slug },
            item: { ...detail("ophim", t, base), episodes: t.episodes },
            APP_DOMAIN_CDN_IMAGE: `${base}${OP_CDN}`,
          },
        },
      };
    }),
  );
}
