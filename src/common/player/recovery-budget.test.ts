/*
 * Checks the budget through the booleans `take` returns and the counts `used` reads back, with the
 * default limit and with a limit of zero.
 */
import { describe, expect, it } from "vitest";
import { createRecoveryBudget } from "./recovery-budget.ts";

describe("recovery budget", () => {
  it("allows two recoveries per address and counts each address apart", () => {
    const budget = createRecoveryBudget();
    expect([budget.take("a"), budget.take("a"), budget.take("a")]).toEqual([true, true, false]);
    expect(budget.take("b")).toBe(true);
    // The refused third call leaves "a" at 2, and "c" reads 0 without ever being taken.
    expect([budget.used("a"), budget.used("b"), budget.used("c")]).toEqual([2, 1, 0]);
  });

  it("takes none with a limit of zero", () => {
    expect(createRecoveryBudget(0).take("a")).toBe(false);
  });
});
