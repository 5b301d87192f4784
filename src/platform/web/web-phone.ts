import { settings } from '../../settings';
import { BrowsersPort, PhonePorts, PositionPort } from '../ports';
import { promised } from '../promised';
import { createBrowserStore, createMemorySecureStore } from './browser-stores';
import { createGoogleGeocoder } from './google-geocoder';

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

/** Browser windows of the page's own; the opened page gets no handle back to the app. */
export function windowBrowsers(win: Pick<Window, 'open'> = window): BrowsersPort {
  return {
    open: (url, _target, options) =>
      promised(() => void win.open(url, '_blank', [options, 'noopener'].filter(Boolean).join(','))),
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
    nfcReader: { addTagListener: () => Promise.reject(new Error('No NFC reader outside a phone')) },
    camera: { getPhoto: () => Promise.reject(new Error('No camera outside a phone')) },
    settingsOpener: {
      available: false,
      open: () => Promise.reject(new Error('No settings pages outside a phone')),
    },
    browsers: windowBrowsers(),
    reverseGeocoder: createGoogleGeocoder(settings.geocodingKey),
  };
}
