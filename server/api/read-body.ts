import type { ErrorName } from "../errors.ts";

// Body checks of the backend routes: an object, no unknown fields, every field of its kind, and
// no text the database would refuse (NUL, lone surrogates) — refused before any work is done.

export type FieldKind = "string" | "string?" | "id" | "boolean?";

export type BodyFields<K extends string> = Record<K, string | boolean | undefined>;

// With the u flag a pair of surrogates is one code point, so only an unpaired half matches.
// biome-ignore lint/suspicious/noControlCharactersInRegex: NUL is exactly what is refused.
const UNSTORABLE = /[\u0000\uD800-\uDFFF]/u;

/** Text Postgres cannot store, or that no keyboard types: NUL and unpaired UTF-16 halves. */
export function isStorableText(text: string): boolean {
  return !UNSTORABLE.test(text);
}

/**
 * Checks a JSON body against a field list. "id" is an integer or text of one (profile ids arrive
 * either way); "?" fields may be absent or null.
 */
export function readBody<K extends string>(
  body: unknown,
  fields: Record<K, FieldKind>,
): { fields: BodyFields<K> } | { refused: ErrorName } {
  const bad = { refused: "badBody" } as const;
  if (body === null || typeof body !== "object" || Array.isArray(body)) return bad;
  const input = body as Record<string, unknown>;
  for (const name of Object.keys(input)) if (!(name in fields)) return bad;
  const out = {} as BodyFields<K>;
  for (const name of Object.keys(fields) as K[]) {
    const value = input[name];
    const kind = fields[name];
    if (typeof value === "string" && !isStorableText(value)) return { refused: "badCharacters" };
    if (kind === "string") {
      if (typeof value !== "string") return bad;
      out[name] = value;
    } else if (kind === "string?") {
      if (value !== undefined && value !== null && typeof value !== "string") return bad;
      out[name] = value ?? undefined;
    } else if (kind === "boolean?") {
      if (value !== undefined && value !== null && typeof value !== "boolean") return bad;
      out[name] = value ?? undefined;
    } else {
      if (typeof value === "number" && Number.isSafeInteger(value)) out[name] = String(value);
      else if (typeof value === "string" && value.length > 0 && value.length <= 64) out[name] = value;
      else return bad;
    }
  }
  return { fields: out };
}
