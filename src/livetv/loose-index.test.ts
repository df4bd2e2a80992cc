/*
 * Compares the bucketed index with a plain linear scan on random names, so a wrong length bound or
 * a lost insertion order shows up as a difference.
 */
import fc from "fast-check";
import { expect, it } from "vitest";
import { looselySame } from "./channel-names.ts";
import { LooseNameIndex } from "./loose-index.ts";

it("finds the same name a full scan in insertion order finds", () => {
  // A small alphabet makes near-misses and digit clashes common.
  const name = fc.string({ unit: fc.constantFrom("a", "b", "A", "1", "2", " ", "ă"), maxLength: 9 });
  fc.assert(
    fc.property(fc.array(name, { maxLength: 30 }), name, (names, query) => {
      const index = new LooseNameIndex<number>();
      names.forEach((n, i) => {
        index.add(n, i);
      });
      // Each item is its insertion position, so the scan's index is directly the expected item.
      const scan = names.findIndex((n) => looselySame(query, n));
      expect(index.findFirst(query)).toBe(scan < 0 ? undefined : scan);
    }),
    { numRuns: 2000 },
  );
});
