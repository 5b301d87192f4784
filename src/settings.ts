/** Build-time settings of the web build. The phone build replaces this file (see scripts/phone-settings.mjs). */
export const settings = {
  /** Base address of the business server; every operation's path is appended to it. */
  apiBase: '/app',
  /** Key of the reverse geocoding service; empty means addresses cannot be looked up. */
  geocodingKey: '',
  /** A request that has not answered after this long fails like a lost connection. */
  requestTimeoutMs: 30000,
  /**
   * Whether a server on another origin gets the Idempotency-Key header on writes; the app's own origin
   * always gets it. The phone build sends it unless built for a server that refuses it.
   */
  idempotencyHeader: false,
  /** Identity of the app's page in the Android store. */
  androidPackage: 'com.fieldapp.app',
};

export type Settings = typeof settings;
