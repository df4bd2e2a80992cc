import { createStore } from "../common/storage.ts";

/** Test support: the key-value store over a plain map, which the test can read and change. */
export function memoryStore(values: Record<string, string> = {}) {
  const backing = new Map(Object.entries(values));
  const storage = {
    getItem: (k: string) => backing.get(k) ?? null,
    setItem: (k: string, v: string) => void backing.set(k, v),
    removeItem: (k: string) => void backing.delete(k),
  } as unknown as Storage;
  return { store: createStore(() => storage, "memory"), backing };
}
