/*
 * Runs the store over an in-memory `Storage` to check that reads and writes never throw at the
 * caller. Three conditions are covered: a working storage, one that refuses writes, and one that
 * throws as soon as it is asked for. Errors logged on purpose are silenced by a spy.
 */
import { describe, expect, it, vi } from "vitest";
import { createStore } from "./storage.ts";

class MemoryStorage implements Storage {
  private readonly items = new Map<string, string>();
  /**
   * Switched on by a test to make each `setItem` throw as a full storage does, while reads go on
   * working.
   */
  failWrites = false;
  get length() {
    return this.items.size;
  }
  clear() {
    this.items.clear();
  }
  getItem(key: string) {
    // A missing key gives null, as the `Storage` interface requires; the store's `getText` relies
    // on it.
    return this.items.get(key) ?? null;
  }
  key(index: number) {
    return [...this.items.keys()][index] ?? null;
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
  setItem(key: string, value: string) {
    if (this.failWrites) throw new DOMException("quota", "QuotaExceededError");
    this.items.set(key, value);
  }
}

describe("createStore", () => {
  it("round-trips JSON and reads unparsable or missing values as absent", () => {
    const backing = new MemoryStorage();
    const store = createStore(() => backing, "test");
    expect(store.setJson("vp_user", { id: "u1", role: "user" })).toBe(true);
    expect(store.getJson("vp_user")).toEqual({ id: "u1", role: "user" });
    // Written straight to the backing, since `setJson` could not produce text that fails to parse.
    backing.setItem("broken", "{not json");
    expect(store.getJson("broken")).toBeUndefined();
    expect(store.getJson("missing")).toBeUndefined();
    expect(store.getText("missing")).toBeNull();
  });

  it("logs a failed write and reports it", () => {
    const backing = new MemoryStorage();
    backing.failWrites = true;
    const log = vi.spyOn(console, "error").mockImplementation(() => {});
    const store = createStore(() => backing, "test");
    expect(store.setJson("k", [1])).toBe(false);
    expect(log).toHaveBeenCalledOnce();
    log.mockRestore();
  });

  it("works as absent when the store cannot be reached at all", () => {
    const log = vi.spyOn(console, "error").mockImplementation(() => {});
    // The throw happens inside each operation, so creating the store itself succeeds.
    const store = createStore(() => {
      throw new DOMException("denied", "SecurityError");
    }, "blocked");
    expect(store.getJson("k")).toBeUndefined();
    expect(store.setText("k", "v")).toBe(false);
    expect(() => store.remove("k")).not.toThrow();
    log.mockRestore();
  });
});
