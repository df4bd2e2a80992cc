// Safe access to the device's key-value stores: a value that does not parse reads as absent,
// a failed write is logged and reported as false. Storage can be missing or refuse access.

export interface KeyValueStore {
  getText(key: string): string | null;
  /**
   * False means nothing was stored; the error has already been logged.
   */
  setText(key: string, value: string): boolean;
  /**
   * `undefined` stands for absent or unparsable, so a stored JSON `null` can still be told apart
   * from it. The result is unchecked and the caller must narrow it.
   */
  getJson(key: string): unknown;
  setJson(key: string, value: unknown): boolean;
  remove(key: string): void;
}

/**
 * Takes a function because merely reaching a storage can throw; it is called anew for each
 * operation, inside a try.
 */
export function createStore(backing: () => Storage | undefined, label: string): KeyValueStore {
  const storage = (): Storage | undefined => {
    try {
      return backing();
    } catch {
      return undefined;
    }
  };
  const getText = (key: string): string | null => {
    try {
      return storage()?.getItem(key) ?? null;
    } catch {
      return null;
    }
  };
  const setText = (key: string, value: string): boolean => {
    try {
      const s = storage();
      // Caught just below, so a missing storage is logged and reported like a failed write.
      if (!s) throw new Error(`${label} is not available`);
      s.setItem(key, value);
      return true;
    } catch (error) {
      console.error(`Storage: could not write "${key}" to ${label}:`, error);
      return false;
    }
  };
  return {
    getText,
    setText,
    getJson(key) {
      const text = getText(key);
      if (text === null) return undefined;
      try {
        return JSON.parse(text) as unknown;
      } catch {
        return undefined;
      }
    },
    setJson(key, value) {
      let text: string;
      try {
        // Throws on a circular structure or a BigInt; returning before the write keeps the key's
        // old value.
        text = JSON.stringify(value);
      } catch (error) {
        console.error(`Storage: could not encode "${key}":`, error);
        return false;
      }
      return setText(key, text);
    },
    remove(key) {
      try {
        storage()?.removeItem(key);
      } catch (error) {
        console.error(`Storage: could not remove "${key}" from ${label}:`, error);
      }
    },
  };
}

/**
 * The global is read on first use and not on import, so a page where storage is blocked can still
 * load this module.
 */
export const localStore: KeyValueStore = createStore(() => globalThis.localStorage, "localStorage");
export const sessionStore: KeyValueStore = createStore(() => globalThis.sessionStorage, "sessionStorage");
