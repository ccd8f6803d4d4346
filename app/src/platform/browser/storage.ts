import type { Storage } from '../types';

const prefix = 'kelpora:';

/** Values are kept as JSON in localStorage; an unreadable value counts as absent. */
export function createBrowserStorage(store: globalThis.Storage = localStorage): Storage {
  return {
    get<T>(key: string) {
      const text = store.getItem(prefix + key);
      if (text === null) return undefined;
      try {
        return JSON.parse(text) as T;
      } catch {
        return undefined;
      }
    },
    set(key, value) {
      store.setItem(prefix + key, JSON.stringify(value));
    },
    remove(key) {
      store.removeItem(prefix + key);
    },
  };
}
