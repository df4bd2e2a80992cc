// User names: what may be registered, and the folded form two names are compared by.
//
// A name is trimmed and brought to NFKC (full-width and other compatibility forms become the
// plain letters they show, decomposed Vietnamese marks are composed). It then has 3 to 30
// characters, each a letter, a combining mark after a letter, an ASCII digit, or one of
// space . _ - (no two spaces in a row); nothing invisible (default-ignorable, format or filler
// characters such as U+200B, U+3164, U+2800 are not letters). All its letters belong to one
// script (Latin, Cyrillic, Greek, …; Chinese characters may go with Japanese kana or with
// Hangul), so a Cyrillic "а" cannot stand in for a Latin "a". A combining mark belongs to its
// letter's script (or is one of the shared accents U+0300–U+036F), at most three on one letter:
// Vietnamese needs two ("ễ" is e, circumflex, tilde), a Hebrew point on a Latin letter or twenty
// stacked accents are refused. Sign-in uses the folded form: NFKC in lower case, so "Admin",
// "ＡＤＭＩＮ" and "admin" are one name, while "Đạt" and "Dat" stay two. A new name must also
// differ from every other by its skeleton (what it looks like, below), so "ѕрасе" in Cyrillic
// cannot join "space", nor "admın" or "ᴀᴅᴍɪɴ" join "admin".

import unhomoglyph from "unhomoglyph";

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

/** Marks on one letter: Vietnamese needs two, Hebrew and Thai at most three. */
export const MAX_MARKS_PER_LETTER = 3;
/** The accents every alphabet of Europe shares (acute, grave, tilde, hook, dot below, …). */
const SHARED_ACCENT = /^[\u0300-\u036f]$/u;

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

function markScripts(mark: string): Set<string> {
  const found = new Set<string>();
  for (const { name, test } of SCRIPT_TESTS) if (test.test(mark)) found.add(name);
  return found;
}

/** Each combining mark of the name (decomposed) sits on a letter of its own script, a few at most. */
function marksFit(name: string): boolean {
  let letterScripts: Set<string> | undefined;
  let marks = 0;
  for (const char of name.normalize("NFD")) {
    if (!MARK.test(char)) {
      letterScripts = LETTER.test(char) ? scriptsOf(char) : undefined;
      marks = 0;
      continue;
    }
    if (!letterScripts || ++marks > MAX_MARKS_PER_LETTER) return false;
    if (SHARED_ACCENT.test(char)) continue;
    const own = markScripts(char);
    if (![...own].some((script) => letterScripts?.has(script))) return false;
  }
  return true;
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
  return marksFit(name) ? name : undefined;
}

/** The form two names are compared by, for registration and sign-in alike. */
export function foldUserName(typed: string): string {
  return typed.trim().normalize("NFKC").toLowerCase().normalize("NFKC");
}

// Small capitals read as the letters they copy; the confusables data leaves most of them out.
const SMALL_CAPITALS: Record<string, string> = {
  ᴀ: "a",
  ʙ: "b",
  ᴄ: "c",
  ᴅ: "d",
  ᴇ: "e",
  ꜰ: "f",
  ɢ: "g",
  ʜ: "h",
  ɪ: "i",
  ᴊ: "j",
  ᴋ: "k",
  ʟ: "l",
  ᴍ: "m",
  ɴ: "n",
  ᴏ: "o",
  ᴘ: "p",
  ꞯ: "q",
  ʀ: "r",
  ꜱ: "s",
  ᴛ: "t",
  ᴜ: "u",
  ᴠ: "v",
  ᴡ: "w",
  ʏ: "y",
  ᴢ: "z",
};
const SMALL_CAPITAL = new RegExp(`[${Object.keys(SMALL_CAPITALS).join("")}]`, "gu");

function lookAlike(text: string): string {
  return unhomoglyph(text.normalize("NFD")).normalize("NFD");
}

/**
 * What a name looks like: the Unicode confusables mapping (each character to the one it is
 * mistaken for, "m" as "rn", Cyrillic "о" as "o") of its decomposed form, taken in lower case
 * and mapped again. Marks stay, so "Đạt", "Dat" and "Đặt" look different; "Đạt", "Ðạt" and
 * "Ɖạt" look the same. Only compared, never shown.
 */
export function nameSkeleton(typed: string): string {
  const name = typed
    .trim()
    .normalize("NFKC")
    .replace(SMALL_CAPITAL, (c) => SMALL_CAPITALS[c] ?? c);
  return lookAlike(lookAlike(name).toLowerCase());
}

/**
 * The skeletons a name is kept apart by: as written and in lower case. Sign-in ignores case, so
 * "ADMIN" (whose "I" looks like "l") also shows as "admin", which "admın" looks like.
 */
export function nameSkeletons(typed: string): string[] {
  return [...new Set([nameSkeleton(typed), nameSkeleton(typed.toLowerCase())])];
}
