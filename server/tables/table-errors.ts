import { ERRORS, type ErrorName } from "../errors.ts";

// What the table service says goes to viewers in our words: its texts are English and some name
// columns, constraints or internal files. The status and the code stay, so a caller that tells
// errors apart by code (a duplicate, a refused row) still can.

const BY_CODE: Record<string, ErrorName> = {
  // Tokens: missing, malformed, badly signed, expired.
  PGRST300: "signInFirst",
  PGRST301: "signInFirst",
  PGRST302: "signInFirst",
  PGRST303: "signInFirst",
  // A row-level rule or a missing grant.
  "42501": "tableRefused",
  // One row asked for, none or several came.
  PGRST116: "tableNoRow",
  "23505": "tableDuplicate",
  "57014": "tableTimeout",
  // A row ceiling of the tables (rows per account or guest id).
  PT409: "rowCeiling",
  "53100": "diskFull",
  "53200": "unavailable",
  "53300": "unavailable",
};

/** Our text for a failed table answer. */
export function upstreamErrorText(status: number, code: unknown): string {
  const known = typeof code === "string" ? BY_CODE[code] : undefined;
  if (known) return ERRORS[known].error;
  if (status === 503) return ERRORS.unavailable.error;
  if (status >= 500) return ERRORS.tableFault.error;
  return ERRORS.tableBadRequest.error;
}

/** The failed answer's body in the service's shape, with our text and nothing else of theirs. */
export function rewriteUpstreamError(status: number, body: Buffer): { body: Buffer; code: string } {
  let code: unknown;
  try {
    code = (JSON.parse(body.toString("utf8")) as { code?: unknown }).code;
  } catch {
    // not JSON: the status alone decides
  }
  const kept = typeof code === "string" && /^[A-Z0-9]{1,16}$/.test(code) ? code : String(status);
  return {
    code: kept,
    body: Buffer.from(
      JSON.stringify({ code: kept, message: upstreamErrorText(status, kept), details: null, hint: null }),
    ),
  };
}

/**
 * Whether a raw query string (as it came, percent-escapes and all) reads as UTF-8. The table
 * service answers bytes that do not (`%FF`, an escaped lone surrogate) with a bare 500.
 */
export function isWellFormedQuery(raw: string): boolean {
  if (!raw.includes("%") && /^[ -~]*$/.test(raw)) return true;
  const bytes: number[] = [];
  for (let i = 0; i < raw.length; i++) {
    const char = raw.charCodeAt(i);
    const hex = char === 0x25 ? raw.slice(i + 1, i + 3) : "";
    if (/^[0-9A-Fa-f]{2}$/.test(hex)) {
      bytes.push(Number.parseInt(hex, 16));
      i += 2;
    } else if (char < 0x80) {
      bytes.push(char);
    } else {
      // Bytes past ASCII in the request line come to us one per character.
      if (char > 0xff) return false;
      bytes.push(char);
    }
  }
  try {
    new TextDecoder("utf-8", { fatal: true }).decode(Uint8Array.from(bytes));
    return true;
  } catch {
    return false;
  }
}
