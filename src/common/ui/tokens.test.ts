// The token sheet is the one place a colour is written: a stylesheet names a token, a script that
// draws on a canvas reads one. These tests read the sources themselves.

import { readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";
import { describe, expect, it } from "vitest";

const SRC = join(import.meta.dirname, "../..");
const SHEET = join(import.meta.dirname, "screen-parts.css");

// Pictures written as data addresses: a page's tokens do not reach inside an image.
const PICTURES = new Set(["football/team-logo.tsx"]);

/**
 * The hex branch also accepts lengths that are no colour, such as five digits; rgba turns those
 * away. The bracketed branch allows no inner parentheses, so rgb(var(--x)) is not matched.
 */
const LITERAL = /#[0-9a-fA-F]{3,8}\b|\b(?:rgba?|hsla?)\([^()]*\)/g;

/** A colour literal as red, green, blue and alpha, or undefined for what is not one we compare. */
function rgba(literal: string): string | undefined {
  const text = literal.toLowerCase();
  if (text.startsWith("#")) {
    let hex = text.slice(1);
    // Short forms double each digit, so fc0 becomes ffcc00; the next step adds ff, full opacity,
    // when no alpha was written.
    if (hex.length === 3 || hex.length === 4) hex = [...hex].map((c) => c + c).join("");
    if (hex.length === 6) hex += "ff";
    if (hex.length !== 8) return undefined;
    const [r, g, b, a] = [0, 2, 4, 6].map((i) => Number.parseInt(hex.slice(i, i + 2), 16));
    // Alpha is rounded to two decimals so that hex and decimal spellings can meet: 80 in hex is
    // 128/255, which becomes 0.5.
    return `${r},${g},${b},${Math.round(((a ?? 255) / 255) * 100) / 100}`;
  }
  // An hsl colour fails this pattern and yields undefined, so it is never compared with a token's
  // value.
  const inside = /^rgba?\((.*)\)$/.exec(text)?.[1];
  if (inside === undefined) return undefined;
  // Splitting on spaces, commas and slashes makes the old and new notations give the same parts;
  // the fourth, if there is one, is the alpha.
  const parts = inside.split(/[\s,/]+/).filter(Boolean);
  // Percent channels are scaled to 0–255, so 100% becomes 255.
  const channel = (p: string) => (p.endsWith("%") ? Math.round(Number.parseFloat(p) * 2.55) : Number(p));
  const alpha =
    parts[3] === undefined
      ? 1
      : parts[3].endsWith("%")
        ? Number.parseFloat(parts[3]) / 100
        : Number(parts[3]);
  return `${parts.slice(0, 3).map(channel).join(",")},${Math.round(alpha * 100) / 100}`;
}

/**
 * The block ends at the first closing brace after its opening, so the sheet's root block must not
 * contain nested braces. The end index lies just past that brace, ready for slice.
 */
function rootBlock(css: string): { start: number; end: number } {
  const start = css.indexOf(":root {");
  return { start, end: css.indexOf("}", start) + 1 };
}

/** The sheet's colour tokens: name → value as written. */
function sheetTokens(): Map<string, string> {
  const css = readFileSync(SHEET, "utf8");
  const { start, end } = rootBlock(css);
  const tokens = new Map<string, string>();
  // Values are kept as written, so a token that points at another stays as its var(...) text.
  for (const [, name, value] of css.slice(start, end).matchAll(/(--color-[\w-]+):\s*([^;]+);/g))
    if (name && value) tokens.set(name, value.trim());
  return tokens;
}

/** Every source file of the pages (tests aside) with its text; the sheet without its token block. */
function sources(): { file: string; text: string }[] {
  const found: { file: string; text: string }[] = [];
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (/\.(css|tsx?)$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) {
        let text = readFileSync(path, "utf8");
        // The root block is cut out because the definitions there would otherwise be reported as
        // copies of themselves; the rest of the sheet is checked like any other stylesheet.
        if (path === SHEET) {
          const { start, end } = rootBlock(text);
          text = text.slice(0, start) + text.slice(end);
        }
        found.push({ file: relative(SRC, path), text });
      }
    }
  };
  walk(SRC);
  return found;
}

const withoutComments = (css: string) => css.replace(/\/\*[\s\S]*?\*\//g, "");

/**
 * Text before a match on the first line splits into one piece, so lines count from 1.
 */
const lineOf = (text: string, index: number) => text.slice(0, index).split("\n").length;

describe("colour tokens", () => {
  const tokens = sheetTokens();
  const files = sources();

  // Guards the scans below: with an empty token map or file list they would find nothing to report
  // and pass without checking anything.
  it("reads the sheet and the sources", () => {
    expect(tokens.get("--color-gold")).toBe("var(--color-vabo-gold)");
    expect(tokens.get("--color-vabo-gold")).toBe("#ffcc00");
    expect(files.some((f) => f.file === "football/web/web-page.css")).toBe(true);
  });

  it("the helpers read a literal however it is spelt", () => {
    expect(["#fc0", "#FFCC00", "#ffcc00ff", "rgb(255 204 0)", "rgba(255, 204, 0, 1)"].map(rgba)).toEqual(
      Array(5).fill("255,204,0,1"),
    );
    expect(rgba("rgb(255 255 255 / 0.12)")).toBe(rgba("rgba(255, 255, 255, 0.12)"));
    expect(rgba("rgb(0 0 0 / 60%)")).toBe(rgba("rgba(0,0,0,.6)"));
    expect(rgba("hsl(120 50% 50%)")).toBeUndefined();
  });

  it("no token's value is written out anywhere else", () => {
    // Tokens that share a colour share one key, and the later name replaces the earlier, so a
    // report names just one of them. Tokens defined through var(...) give no key and are left out.
    const byValue = new Map<string, string>();
    for (const [name, value] of tokens) {
      const key = rgba(value);
      if (key) byValue.set(key, name);
    }
    const typed: string[] = [];
    for (const { file, text } of files) {
      if (PICTURES.has(file)) continue;
      const code = file.endsWith(".css") ? withoutComments(text) : text;
      for (const match of code.matchAll(LITERAL)) {
        // A literal that rgba cannot read falls back to a key that is never stored, so it is
        // skipped here.
        const token = byValue.get(rgba(match[0]) ?? "");
        if (token) typed.push(`${file}:${lineOf(code, match.index)} ${match[0]} is ${token}`);
      }
    }
    expect(typed).toEqual([]);
  });

  // Stricter than the test before it: in a stylesheet any literal fails, hsl included, whether or
  // not a token has that value.
  it("stylesheets take every colour from the sheet", () => {
    const literal: string[] = [];
    for (const { file, text } of files) {
      if (!file.endsWith(".css")) continue;
      const css = withoutComments(text);
      for (const match of css.matchAll(LITERAL))
        literal.push(`${file}:${lineOf(css, match.index)} ${match[0]}`);
    }
    expect(literal).toEqual([]);
  });

  it("every colour token named in the sources, or by another token, is defined", () => {
    const unknown = new Set<string>();
    // The token values are added because the sheet's text comes without its root block; this is
    // how the target of --color-gold, --color-vabo-gold, gets checked. Comments are not stripped,
    // so a token named in one must exist too.
    const mentioned = [...files.map((f) => f.text), ...tokens.values()];
    for (const text of mentioned)
      for (const [name] of text.matchAll(/--color-[a-z0-9-]*[a-z0-9]/g))
        if (!tokens.has(name)) unknown.add(name);
    expect([...unknown]).toEqual([]);
  });
});
