import type { ErrorName } from "../errors.ts";

// What one table request may ask of the database. The embedded database runs in our own process
// and cannot stop a statement once it runs (no statement time-out there), and it never gives
// back memory it once took, so a request's cost is bounded before it is sent on:
// - embedding at most two levels deep and at most six embeds in all;
// - no list embedded beneath a single row (comments → author → all the author's comments would
//   repeat every list once per row above it; lists beneath lists only partition their rows);
// - only the relations of our tables, so the cost of each is known, each once per level;
// - at most 30 rows in each embedded list, and at most 30 top-level rows in a read that embeds
//   one (a thread: the 30 newest comments, 30 replies and 30 reactions each);
// - no regular-expression filters (no screen uses them and a pattern can be made slow);
// - at most 10 rows written by one request.

export const MAX_EMBED_DEPTH = 2;
export const MAX_EMBEDS = 6;
export const MAX_WRITE_ROWS = 10;
/** Rows of each embedded list, and top-level rows of a read that embeds a list. */
export const MAX_LIST_ROWS = 30;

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

/** The `a.b` paths of the embedded lists, as PostgREST's `a.b.limit` addresses them. */
function listPaths(table: string, embeds: Embed[], prefix: string): string[] {
  const paths: string[] = [];
  for (const embed of embeds) {
    const relation = RELATIONS[table]?.[embed.key];
    if (!relation) continue;
    const path = `${prefix}${embed.label}`;
    if (relation.many) paths.push(path);
    paths.push(...listPaths(relation.target, embed.children, `${path}.`));
  }
  return paths;
}

function clamp(query: URLSearchParams, name: string, cap: number): boolean {
  const given = query.get(name);
  if (given !== null && /^[0-9]{1,9}$/.test(given) && Number(given) <= cap) return false;
  query.set(name, String(cap));
  return true;
}

/**
 * A read that embeds lists, with a row limit on every list and on its top level; undefined when
 * nothing needed adding. Call after `refuseTableRequest` let the request through.
 */
export function limitTableRead(request: TableRequest): URLSearchParams | undefined {
  if (request.method !== "GET" && request.method !== "HEAD") return undefined;
  const table = /^\/([A-Za-z_][A-Za-z0-9_]*)$/.exec(request.path)?.[1];
  const select = request.query.get("select");
  if (!table || select === null) return undefined;
  const paths = listPaths(table, parseSelect(select) ?? [], "");
  if (paths.length === 0) return undefined;
  const query = new URLSearchParams(request.query);
  let changed = clamp(query, "limit", MAX_LIST_ROWS);
  for (const path of paths) changed = clamp(query, `${path}.limit`, MAX_LIST_ROWS) || changed;
  return changed ? query : undefined;
}
