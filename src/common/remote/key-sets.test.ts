// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { backspaceErases, isTypingBackspace } from "./key-sets.ts";

// Covers the two halves of telling an erasing Backspace from Back: the key-down check looks at the
// field's value, the key-up check relies on what key-down found.
describe("Backspace in a text field", () => {
  const field = (value: string) => {
    const input = document.createElement("input");
    input.value = value;
    return input;
  };
  const key = (k: string, target: EventTarget) => ({ key: k, target });

  it.each([
    ["a field with text", field("ab"), true],
    ["an empty field", field(""), false],
    ["a button", document.createElement("button"), false],
  ])("on key-down in %s erases: %s", (_, target, erases) => {
    expect(backspaceErases(key("Backspace", target))).toBe(erases);
  });

  it("is typing on key-up only when its key-down met text", () => {
    const emptied = field("");
    // The same field gives both answers, because key-up never reads its value; only the second
    // argument differs. The body and Escape cases fail even with true, since target and key must
    // match too.
    expect(isTypingBackspace(key("Backspace", emptied), true)).toBe(true);
    expect(isTypingBackspace(key("Backspace", emptied), false)).toBe(false);
    expect(isTypingBackspace(key("Backspace", document.body), true)).toBe(false);
    expect(isTypingBackspace(key("Escape", emptied), true)).toBe(false);
  });
});
