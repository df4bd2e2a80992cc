import type { ErrorName } from "../errors.ts";

// What one table request may ask of the database. The embedded database runs in our own process
// and cannot stop a statement once it runs (no statement time-out there), and it never gives
// back memory it once took, so a request's cost is bounded before it is sent on:
// - embedding at most two levels deep and at most six embeds in all;
// - no list embedded beneath a single row (comments → author → all the author's comments would
//   repeat every list once per row above it; lists beneath lists only partition their rows);
// - only the relations of our tables, so the cost of each is known, each once per level;
// - at most 30 rows in each embedded list, and at most 30 top-level rows in a read that embeds
//   one; without a limit of its own a list takes 20 rows at the top, 10 one level down and 5 two
//   levels down;
// - a budget of rows across all levels: each list's limit times the rows above it, single rows
//   counted once per row above them. Every list repeats once per row above it, so limits that
//   look small multiply (30 profiles × 30 comments × 30 replies each is 27,000 rows, 146 MB);
//   a thread as the screens read it (20 comments, 10 replies and 10 reactions each, 5 reactions
//   of each reply, every author) is 1,640 rows;
// - no regular-expression filters (no screen uses them and a pattern can be made slow);
// - at most 10 rows written by one request.

export const MAX_EMBED_DEPTH = 2;
export const MAX_EMBEDS = 6;
export const MAX_WRITE_ROWS = 10;
/** Rows of each embedded list, and top-level rows of a read that embeds a list. */
export const MAX_LIST_ROWS = 30;
/** Rows of a list that names no limit, by its depth (0: the top level of a read embedding lists). */
export const DEFAULT_LIST_ROWS = [20, 10, 5] as const;
/** PostgREST's own cap on the top level (`db-max-rows`), the worst case of a read with no limit. */
export const MAX_TOP_ROWS = 1000;

interface Relation {
  target: string;
  /** A list of rows (the other table points at this one), else a single row. */
  many: boolean;
}

// Keyed by the embed as written without its alias and its join modifiers: "table" or "table!hint".
const AUTHOR: Relation = { target: "profiles", many: false };
const REACTIONS: Relation = { target: "comment_reactions", many: true };
const REPLIES: Relation = { target: "comments", many: true };
const COMMENT: Relation = { target: "comments", many: false };
const AUTHORED: Relation = { target: "comments", many: true };

const RELATIONS: Record<string, Record<string, Relation>> = {
  comments: {
    profiles: AUTHOR,
    "profiles!user_id": AUTHOR,
    comment_reactions: REACTIONS,
    "comments!parent_id": REPLIES,
  },
  comment_reactions: { comments: COMMENT, "comments!comment_id": COMMENT },
  profiles: { comments: AUTHORED, "comments!user_id": AUTHORED },
};

interface Embed {
  /** "table" or "table!hint", without alias, spread dots and join modifiers. */
  key: string;
  /** The name its rows come back under (the alias, else the table), as limits address it. */
  label: string;
  children: Embed[];
}

/** The embeds of a `select` value, or undefined when its parentheses or quotes do not match. */
export function parseSelect(select: string): Embed[] | undefined {
  const root: Embed = { key: "", label: "", children: [] };
  const stack: Embed[] = [root];
  let token = "";
  let quoted = false;
  for (const char of select) {
    if (quoted) {
      if (char === '"') quoted = false;
      token += char;
      continue;
    }
    if (char === '"') {
      quoted = true;
      token += char;
    } else if (char === "(") {
      const embed: Embed = { key: embedKey(token), label: embedLabel(token), children: [] };
      stack.at(-1)?.children.push(embed);
      stack.push(embed);
      token = "";
    } else if (char === ")") {
      if (stack.length === 1) return undefined;
      stack.pop();
      token = "";
    } else if (char === ",") {
      token = "";
    } else {
      token += char;
    }
  }
  return quoted || stack.length !== 1 ? undefined : root.children;
}

function embedKey(token: string): string {
  const named = token.trim().replace(/^\.\.\./, "");
  const withoutAlias = named.includes(":") ? named.slice(named.indexOf(":") + 1) : named;
  const [table = "", ...hints] = withoutAlias.split("!");
  const hint = hints.find((h) => h !== "inner" && h !== "left");
  return hint ? `${table}!${hint}` : table;
}

function embedLabel(token: string): string {
  const named = token.trim().replace(/^\.\.\./, "");
  return named.includes(":") ? named.slice(0, named.indexOf(":")) : (named.split("!")[0] ?? "");
}

function checkEmbeds(
  table: string,
  embeds: Embed[],
  depth: number,
  underOne: boolean,
): ErrorName | undefined {
  // The same relation twice at one level (under two aliases or hints) only multiplies the answer.
  const seen = new Set<Relation>();
  for (const embed of embeds) {
    const relation = RELATIONS[table]?.[embed.key];
    if (!relation) return "tableBadRequest";
    if (seen.has(relation)) return "tableTooDeep";
    seen.add(relation);
    if (depth > MAX_EMBED_DEPTH || (relation.many && underOne)) return "tableTooDeep";
    const inner = checkEmbeds(relation.target, embed.children, depth + 1, underOne || !relation.many);
    if (inner) return inner;
  }
  return undefined;
}

function countEmbeds(embeds: Embed[]): number {
  return embeds.reduce((sum, e) => sum + 1 + countEmbeds(e.children), 0);
}

// "col=match.x", "col=not.imatch.x", "or=(col.match.x,…)".
const REGEX_FILTER = /^(not\.)?i?match[.(]/;
const REGEX_IN_LOGIC = /[(,][^,()]*\.(not\.)?i?match[.(]/;
const LOGIC = /(^|\.)(not\.)?(or|and)$/;
const NOT_FILTERS = new Set(["order", "limit", "offset", "columns", "on_conflict"]);

export interface TableRequest {
  method: string;
  /** The path after /rest/v1, without the query. */
  path: string;
  query: URLSearchParams;
  /** The JSON body of a write, when it parsed. */
  body?: unknown;
}

/** Why a table request is refused before it reaches the database, or undefined to let it through. */
export function refuseTableRequest(request: TableRequest): ErrorName | undefined {
  const table = /^\/([A-Za-z_][A-Za-z0-9_]*)$/.exec(request.path)?.[1];
  for (const [name, value] of request.query) {
    if (name === "select" || name.endsWith(".select")) continue;
    if (NOT_FILTERS.has(name.split(".").at(-1) ?? "")) continue;
    if (LOGIC.test(name) ? REGEX_IN_LOGIC.test(value) : REGEX_FILTER.test(value)) return "tableBadRequest";
  }
  const selects = request.query.getAll("select");
  if (selects.length > 1) return "tableBadRequest";
  const select = selects[0];
  if (select !== undefined) {
    const embeds = parseSelect(select);
    if (!embeds) return "tableBadRequest";
    if (embeds.length > 0) {
      if (!table) return "tableBadRequest";
      if (countEmbeds(embeds) > MAX_EMBEDS) return "tableTooDeep";
      const refused = checkEmbeds(table, embeds, 1, false);
      if (refused) return refused;
    }
  }
  if (Array.isArray(request.body) && request.body.length > MAX_WRITE_ROWS) return "tableTooManyRows";
  return undefined;
}

interface ListPath {
  /** As PostgREST's `a.b.limit` addresses it. */
  path: string;
  depth: number;
}

/** The embedded lists, by the path of their limit parameter and their depth. */
function listPaths(table: string, embeds: Embed[], prefix: string, depth: number): ListPath[] {
  const paths: ListPath[] = [];
  for (const embed of embeds) {
    const relation = RELATIONS[table]?.[embed.key];
    if (!relation) continue;
    const path = `${prefix}${embed.label}`;
    if (relation.many) paths.push({ path, depth });
    paths.push(...listPaths(relation.target, embed.children, `${path}.`, depth + 1));
  }
  return paths;
}

const givenLimit = (query: URLSearchParams, name: string): number | undefined => {
  const given = query.getAll(name);
  // Twice named, the service may take either: only one plain number counts.
  return given.length === 1 && /^[0-9]{1,9}$/.test(given[0] ?? "") ? Number(given[0]) : undefined;
};

function clamp(query: URLSearchParams, name: string, fallback: number): boolean {
  const given = givenLimit(query, name);
  if (given !== undefined && given <= MAX_LIST_ROWS) return false;
  query.set(name, String(given === undefined ? fallback : MAX_LIST_ROWS));
  return true;
}

/** Rows of the embeds beneath `parents` rows, each list taken at the limit the query gives it. */
function embeddedRows(
  table: string,
  embeds: Embed[],
  query: URLSearchParams,
  prefix: string,
  parents: number,
): number {
  let rows = 0;
  for (const embed of embeds) {
    const relation = RELATIONS[table]?.[embed.key];
    if (!relation) continue;
    const path = `${prefix}${embed.label}`;
    const each = relation.many ? (givenLimit(query, `${path}.limit`) ?? MAX_LIST_ROWS) : 1;
    const below = parents * each;
    rows += below + embeddedRows(relation.target, embed.children, query, `${path}.`, below);
  }
  return rows;
}

export interface PlannedRead {
  /** The query with a row limit on every list and on its top level; undefined when unchanged. */
  query?: URLSearchParams;
  /** The most rows the read can answer, across all levels. */
  rows: number;
}

/**
 * A read as it is sent on, with the most rows it can produce; undefined for a request that is not
 * a table read. Call after `refuseTableRequest` let the request through.
 */
export function planTableRead(request: TableRequest): PlannedRead | undefined {
  if (request.method !== "GET" && request.method !== "HEAD") return undefined;
  const table = /^\/([A-Za-z_][A-Za-z0-9_]*)$/.exec(request.path)?.[1];
  const embeds = table ? (parseSelect(request.query.get("select") ?? "") ?? []) : [];
  const paths = table ? listPaths(table, embeds, "", 1) : [];
  let query: URLSearchParams | undefined;
  if (paths.length > 0) {
    query = new URLSearchParams(request.query);
    let changed = clamp(query, "limit", DEFAULT_LIST_ROWS[0]);
    for (const { path, depth } of paths)
      changed = clamp(query, `${path}.limit`, DEFAULT_LIST_ROWS[depth] ?? 1) || changed;
    if (!changed) query = undefined;
  }
  const sent = query ?? request.query;
  const top = Math.min(givenLimit(sent, "limit") ?? MAX_TOP_ROWS, MAX_TOP_ROWS);
  return { query, rows: top + (table ? embeddedRows(table, embeds, sent, "", top) : 0) };
}
