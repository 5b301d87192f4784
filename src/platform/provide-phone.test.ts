/*
 * Pins down the order in which the kind of phone is decided: a native bridge first, then the
 * simulator flag, else the browser. The cases pass in their own query text, storage and page
 * object, so nothing is read from the real window.
 */
import { detectPhoneKind, PhoneKind } from './provide-phone';

/** A tab's session storage of its own, so that cases never share the simulator flag. */
function tabStorage(): Storage {
  const items = new Map<string, string>();
  return {
    get length() {
      return items.size;
    },
    clear: () => items.clear(),
    getItem: (key) => items.get(key) ?? null,
    key: (index) => [...items.keys()][index] ?? null,
    removeItem: (key) => void items.delete(key),
    setItem: (key, value) => void items.set(key, value),
  };
}

describe('the kind of phone', () => {
  it.each<[string, string, object, PhoneKind]>([
    ['the native bridge', '', { Capacitor: { isNativePlatform: () => true } }, 'capacitor'],
    [
      'the native bridge, over the simulator flag',
      '?phone=sim',
      { Capacitor: { isNativePlatform: () => true } },
      'capacitor',
    ],
    ['a bridge that is not native', '', { Capacitor: { isNativePlatform: () => false } }, 'web'],
    ['a bridge without the question', '', { Capacitor: {} }, 'web'],
    ['no bridge', '', {}, 'web'],
    ['the simulator asked for', '?phone=sim', {}, 'simulator'],
    ['another phone asked for', '?phone=other', {}, 'web'],
  ])('%s', (_, search, page, kind) => {
    expect(detectPhoneKind(search, tabStorage(), page)).toBe(kind);
  });

  it('keeps the simulator on for the tab once asked for', () => {
    const tab = tabStorage();
    expect(detectPhoneKind('?phone=sim', tab, {})).toBe('simulator');
    // The query is empty here, so only the flag that the call before left in `tab` can give the
    // simulator; the new storage below holds none and falls back to the web.
    expect(detectPhoneKind('', tab, {})).toBe('simulator');
    expect(detectPhoneKind('', tabStorage(), {})).toBe('web');
  });
});
