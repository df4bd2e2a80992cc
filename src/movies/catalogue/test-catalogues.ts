/*
 * Answers film requests from fixed data and runs that service around test suites. The HTTP server
 * notes the address of a request, then `answer` picks the JSON by the first part of the path and
 * the rest below it. Searches run over the same titles that have details, so a hit can be followed
 * to its detail. `catalogueSuite` registers the hooks that start and stop everything, and its
 * getters give values only once those hooks have run.
 */
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, beforeEach, vi } from "vitest";
import { devstackApp } from "../../../devstack/test-app.ts";

// Test support: small stand-ins of the two catalogues in their own shapes, under "/kk" and
// "/op" of one loopback server, recording every request.

export const item = (id: string, slug: string, name: string, extra: Record<string, unknown> = {}) => ({
  _id: id,
  slug,
  name,
  origin_name: `${name} (original)`,
  year: 2023,
  poster_url: `${slug}.jpg`,
  thumb_url: `${slug}-thumb.jpg`,
  ...extra,
});
/**
 * Alpha stands in both lists under different slugs while the other names stand in one, so five
 * entries make four distinct titles for a merge.
 */
export const KK_LIST = [item("k1", "alpha", "Alpha"), item("k2", "bravo", "Bravo")];
export const OP_LIST = [
  item("o1", "alpha-op", "Alpha"),
  item("o2", "charlie", "Charlie"),
  item("o3", "delta", "Delta"),
];
const server = (name: string, m3u8: string) => ({
  server_name: name,
  server_data: [{ name: "1", slug: "tap-1", link_m3u8: m3u8, link_embed: "" }],
});
/**
 * Only "alpha" has the same slug at both services. "chi-kk" and "chi-op-kk" exist there as
 * "chi-kk-op" and "chi-op", so their counterparts can be reached only through a search by name.
 */
const KK_DETAILS: Record<string, unknown> = {
  alpha: { movie: item("k1", "alpha", "Alpha"), episodes: [server("KK #1", "https://kk.example/a.m3u8")] },
  "chi-kk": {
    movie: item("k3", "chi-kk", "Chỉ KK"),
    episodes: [server("KK #1", "https://kk.example/c.m3u8")],
  },
  "chi-op-kk": {
    movie: item("k4", "chi-op-kk", "Chỉ OP"),
    episodes: [server("KK #1", "https://kk.example/d.m3u8")],
  },
};
/**
 * Here the episodes sit inside the item, not beside it as in KK_DETAILS. The name "chỉ kk "
 * differs in case and spacing from its counterpart, which an exact comparison would miss.
 */
const OP_DETAILS: Record<string, unknown> = {
  alpha: {
    item: { ...item("o1", "alpha", "Alpha"), episodes: [server("OP #1", "https://op.example/a.m3u8")] },
  },
  "chi-kk-op": {
    item: { ...item("o4", "chi-kk-op", "chỉ kk "), episodes: [server("OP #1", "https://op.example/c.m3u8")] },
  },
  "chi-op": {
    item: { ...item("o5", "chi-op", "Chỉ OP"), episodes: [server("OP #1", "https://op.example/d.m3u8")] },
  },
};
const ALL = [...Object.values(KK_DETAILS).map((d) => (d as { movie: unknown }).movie)];
const ALL_OP = [...Object.values(OP_DETAILS).map((d) => (d as { item: unknown }).item)];

function answer(url: URL): unknown {
  // "/kk/v1/api/tim-kiem" splits into service "kk" and path "v1/api/tim-kiem"; the filter drops
  // the empty piece before the leading slash.
  const [service, ...rest] = url.pathname.split("/").filter(Boolean);
  const path = rest.join("/");
  // Without a keyword the searches below compare with empty text, which every name contains, so
  // they return all their titles.
  const keyword = url.searchParams.get("keyword")?.trim().toLowerCase();
  if (service === "kk") {
    // An unknown slug gets a normal 200 answer without `movie`, so callers must look at the body
    // to notice the miss.
    if (path.startsWith("phim/")) return KK_DETAILS[decodeURIComponent(path.slice(5))] ?? { status: false };
    if (path === "v1/api/tim-kiem") {
      return {
        data: {
          items: ALL.filter((m) => (m as { name: string }).name.toLowerCase().includes(keyword ?? "")),
        },
      };
    }
    // This one list has its items at the top level; the other KK lists have them under `data`.
    if (path === "danh-sach/phim-moi-cap-nhat-v3") return { items: KK_LIST };
    return { data: { items: KK_LIST } };
  }
  if (path.startsWith("v1/api/phim/")) {
    // The slice drops the 12 characters of "v1/api/phim/" and leaves the slug.
    const detail = OP_DETAILS[decodeURIComponent(path.slice(12))];
    return detail ? { status: "success", data: detail } : { status: "error", data: {} };
  }
  if (path === "v1/api/tim-kiem") {
    return {
      data: {
        items: ALL_OP.filter((m) => (m as { name: string }).name.toLowerCase().includes(keyword ?? "")),
      },
    };
  }
  return { data: { items: OP_LIST } };
}

export interface CatalogueStandIn {
  base: string;
  /** Every request address, in order of arrival. */
  seen: string[];
  close(): void;
}

export async function startCatalogueStandIn(): Promise<CatalogueStandIn> {
  const seen: string[] = [];
  const server = createServer((req, res) => {
    seen.push(req.url ?? "");
    res.setHeader("content-type", "application/json");
    // The request carries only a path, so URL needs some base; its host is not used.
    res.end(JSON.stringify(answer(new URL(req.url ?? "/", "http://x"))));
  });
  // Port 0 lets the system pick a free port, so several suites can run at once. The port can be
  // read only after listening has begun.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return {
    base: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    seen,
    close() {
      // Connections kept alive by clients would otherwise hold the server open after close().
      server.closeAllConnections();
      server.close();
    },
  };
}

export interface CatalogueSuite {
  /** The stand-ins' address ("/kk" and "/op" below it). */
  readonly base: string;
  /** The stand-ins' requests of the current test. */
  readonly seen: string[];
  /** The devstack's address, for its fault modes (/devstack/fault/…) as a failing service. */
  readonly appBase: string;
}

/** Starts the stand-ins and the devstack around a suite; each test starts with no requests seen. */
export function catalogueSuite(): CatalogueSuite {
  let standIn: CatalogueStandIn | undefined;
  let app: FastifyInstance | undefined;
  let appBase = "";
  beforeAll(async () => {
    standIn = await startCatalogueStandIn();
    app = await devstackApp();
    appBase = await app.listen({ port: 0, host: "127.0.0.1" });
  });
  afterAll(async () => {
    standIn?.close();
    await app?.close();
  });
  beforeEach(() => {
    if (standIn) standIn.seen.length = 0;
    vi.spyOn(console, "warn").mockImplementation(() => {});
    vi.spyOn(console, "info").mockImplementation(() => {});
  });
  // Turns a read before the hooks have run into a clear error instead of an undefined address.
  const started = () => {
    if (!standIn) throw new Error("catalogueSuite: used outside a test");
    return standIn;
  };
  return {
    // Getters, because a suite gets this object before beforeAll has run. Read the values inside a
    // test: destructuring the object at suite level would throw.
    get base() {
      return started().base;
    },
    get seen() {
      return started().seen;
    },
    get appBase() {
      return appBase;
    },
  };
}
