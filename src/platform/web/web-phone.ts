import { PhonePorts, PositionPort } from '../ports';
import { createBrowserStore, createMemorySecureStore } from './browser-stores';

/** The browser's own position provider, which reports failures as objects with a message. */
export function browserPosition(geolocation: Geolocation | undefined = navigator.geolocation): PositionPort {
  return {
    getCurrentPosition: (request) =>
      new Promise((resolve, reject) => {
        if (!geolocation) return reject(new Error(''));
        geolocation.getCurrentPosition(
          (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
          (e) => reject(new Error(e.message)),
          request,
        );
      }),
  };
}

/** Outside a phone: no device bridge, nothing to read from the phone. */
export function createWebPhone(): PhonePorts {
  const position = browserPosition();
  return {
    shell: {
      isPhone: false,
      ready: () => Promise.resolve(),
      onResume: (handler) =>
        document.addEventListener('visibilitychange', () => {
          if (document.visibilityState === 'visible') handler();
        }),
      applyDisplaySettings: () => Promise.resolve(),
    },
    identity: { getImei: () => Promise.reject(new Error('No device identity outside a phone')) },
    appVersion: { getVersion: () => Promise.reject(new Error('No app version outside a phone')) },
    keyValueStore: createBrowserStore(window.localStorage),
    secureStore: createMemorySecureStore(),
    position,
    locationDiagnostics: {
      // A browser asks for the permission itself on the first position request.
      isLocationAvailable: () => Promise.resolve(true),
      requestLocationPermission: () => Promise.resolve(true),
    },
  };
}
