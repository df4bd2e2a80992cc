/*
 * Parses setting names out of two text files and compares them as sorted sets, so a name found on
 * one side alone fails the test.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { expect, it } from "vitest";

// .env.example and README's settings tables name the same settings.

const root = join(import.meta.dirname, "..");

it(".env.example lists every setting of README's tables, and no other", () => {
  const readme = readFileSync(join(root, "README.md"), "utf8");
  const settings = readme.slice(readme.indexOf("## Settings"), readme.indexOf("## Layout"));
  const documented = new Set<string>();
  for (const line of settings.split("\n")) {
    // Only a row's first cell is searched, so a setting mentioned in another column does not count
    // as documented.
    const first = /^\| ([^|]+) \|/.exec(line)?.[1] ?? "";
    for (const name of first.matchAll(/`([A-Z][A-Z0-9_]+)`/g)) documented.add(name[1] as string);
    // "`X_1` … `_4`" stands for X_1 to X_4.
    for (const [, stem, last] of first.matchAll(/`([A-Z][A-Z0-9_]+)_1` … `_(\d+)`/g))
      for (let i = 2; i <= Number(last); i++) documented.add(`${stem}_${i}`);
  }
  const example = readFileSync(join(root, ".env.example"), "utf8");
  // An entry counts only when commented out, as "# NAME=".
  const listed = new Set([...example.matchAll(/^# ([A-Z][A-Z0-9_]+)=/gm)].map((m) => m[1] as string));
  // Two empty sets would compare equal, so this catches headings or tables that no longer parse.
  expect(documented.size).toBeGreaterThan(40);
  expect([...listed].sort()).toEqual([...documented].sort());
});
