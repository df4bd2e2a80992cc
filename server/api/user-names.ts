// User names: what may be registered, and the folded form two names are compared by.
//
// A name is trimmed and brought to NFKC (full-width and other compatibility forms become the
// plain letters they show, decomposed Vietnamese marks are composed). It then has 3 to 30
// characters, each a letter, a combining mark after a letter, an ASCII digit, or one of
// space . _ - (no two spaces in a row); nothing invisible (default-ignorable, format or filler
// characters such as U+200B, U+3164, U+2800 are not letters). All its letters belong to one
// script (Latin, Cyrillic, Greek, …; Chinese characters may go with Japanese kana or with
// Hangul), so a Cyrillic "а" cannot stand in for a Latin "a". Uniqueness and sign-in use the
// folded form: NFKC in lower case, so "Admin", "ＡＤＭＩＮ" and "admin" are one name, while
// "Đạt" and "Dat" stay two.

export const NAME_MIN = 3;
export const NAME_MAX = 30;

const SCRIPTS = [
  "Latin",
  "Greek",
  "Cyrillic",
  "Armenian",
  "Georgian",
  "Hebrew",
  "Arabic",
  "Thai",
  "Lao",
  "Khmer",
  "Myanmar",
  "Devanagari",
  "Bengali",
  "Tamil",
  "Han",
  "Hiragana",
  "Katakana",
  "Bopomofo",
  "Hangul",
] as const;

const SCRIPT_TESTS = SCRIPTS.map((name) => ({
  name,
  test: new RegExp(`^\\p{Script_Extensions=${name}}$`, "u"),
}));

// Writing systems that mix scripts by nature.
const COMBINED: Record<string, string[]> = {
  Han: ["Japanese", "Korean", "Chinese"],
  Hiragana: ["Japanese"],
  Katakana: ["Japanese"],
  Hangul: ["Korean"],
  Bopomofo: ["Chinese"],
};

const LETTER = /^\p{L}$/u;
const MARK = /^\p{M}$/u;
const INVISIBLE = /^[\p{Default_Ignorable_Code_Point}\p{Cf}\p{Cc}\p{Co}\p{Cn}]$/u;
const SEPARATOR = /^[ ._-]$/;
const DIGIT = /^[0-9]$/;

function scriptsOf(letter: string): Set<string> {
  const found = new Set<string>();
  for (const { name, test } of SCRIPT_TESTS) {
    if (!test.test(letter)) continue;
    found.add(name);
    for (const system of COMBINED[name] ?? []) found.add(system);
  }
  return found;
}

/** The name as stored, or undefined when it may not be registered. */
export function normaliseUserName(typed: string): string | undefined {
  const name = typed.trim().normalize("NFKC");
  const characters = [...name];
  if (characters.length < NAME_MIN || characters.length > NAME_MAX) return undefined;
  if (name.includes("  ")) return undefined;
  let common: Set<string> | undefined;
  let previous = "";
  for (const char of characters) {
    if (INVISIBLE.test(char)) return undefined;
    if (LETTER.test(char)) {
      const scripts = scriptsOf(char);
      common = common ? new Set([...common].filter((s) => scripts.has(s))) : scripts;
      if (common.size === 0) return undefined;
    } else if (MARK.test(char)) {
      if (!LETTER.test(previous) && !MARK.test(previous)) return undefined;
    } else if (!DIGIT.test(char) && !SEPARATOR.test(char)) {
      return undefined;
    }
    previous = char;
  }
  return name;
}

/** The form two names are compared by, for registration and sign-in alike. */
export function foldUserName(typed: string): string {
  return typed.trim().normalize("NFKC").toLowerCase().normalize("NFKC");
}
