import { KeyValueStorePort, SecureStorePort } from '../ports';
import { promised } from '../promised';

/** A key-value store over one of the browser's storages, its keys kept apart by a prefix. */
export function createBrowserStore(storage: Storage, prefix = 'fieldapp.'): KeyValueStorePort {
  return {
    entries: () =>
      promised(() => {
        const found: Record<string, string> = {};
        for (let i = 0; i < storage.length; i++) {
          const key = storage.key(i);
          if (key?.startsWith(prefix)) found[key.slice(prefix.length)] = storage.getItem(key) ?? '';
        }
        return found;
      }),
    // A full storage throws on writing: the caller hears of it as a rejection.
    set: (key, value) => promised(() => storage.setItem(prefix + key, value)),
    remove: (key) => promised(() => storage.removeItem(prefix + key)),
  };
}

/** Secrets live only as long as the page: a browser has no protected storage of its own. */
export function createMemorySecureStore(): SecureStorePort {
  const values = new Map<string, string>();
  return {
    get: (key) => Promise.resolve(values.get(key) ?? null),
    set: (key, value) => promised(() => void values.set(key, value)),
    remove: (key) => promised(() => void values.delete(key)),
  };
}
