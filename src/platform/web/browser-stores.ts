import { KeyValueStorePort, SecureStorePort } from '../ports';

/** A key-value store over one of the browser's storages, its keys kept apart by a prefix. */
export function createBrowserStore(storage: Storage, prefix = 'fieldapp.'): KeyValueStorePort {
  return {
    async entries() {
      const found: Record<string, string> = {};
      for (let i = 0; i < storage.length; i++) {
        const key = storage.key(i);
        if (key?.startsWith(prefix)) found[key.slice(prefix.length)] = storage.getItem(key) ?? '';
      }
      return found;
    },
    async set(key, value) {
      storage.setItem(prefix + key, value);
    },
    async remove(key) {
      storage.removeItem(prefix + key);
    },
  };
}

/** Secrets live only as long as the page: a browser has no protected storage of its own. */
export function createMemorySecureStore(): SecureStorePort {
  const values = new Map<string, string>();
  return {
    async get(key) {
      return values.get(key) ?? null;
    },
    async set(key, value) {
      values.set(key, value);
    },
    async remove(key) {
      values.delete(key);
    },
  };
}
