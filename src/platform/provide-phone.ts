import { EnvironmentProviders, makeEnvironmentProviders } from '@angular/core';
import {
  APP_VERSION,
  BROWSERS,
  CAMERA,
  DEVICE_IDENTITY,
  KEY_VALUE_STORE,
  LOCATION_DIAGNOSTICS,
  NFC_READER,
  PhonePorts,
  POSITION,
  REVERSE_GEOCODER,
  SECURE_STORE,
  SETTINGS_OPENER,
  SHELL,
} from './ports';
import { createWebPhone } from './web/web-phone';

export type PhoneKind = 'capacitor' | 'simulator' | 'web';

const SIMULATOR_FLAG = 'phoneSimulator.on';

/** What the phone's native bridge sets on the page before the app runs; absent in a browser. */
interface NativeBridge {
  Capacitor?: { isNativePlatform?: () => boolean };
}

/**
 * The simulated phone, once asked for with `?phone=sim`, stays on for the tab, across reloads. The
 * native bridge is asked directly, so that Capacitor's own code loads only with the phone's adapter.
 */
export function detectPhoneKind(
  search: string = window.location.search,
  tab: Storage = sessionStorage,
  page: NativeBridge = window as NativeBridge,
): PhoneKind {
  if (page.Capacitor?.isNativePlatform?.() === true) return 'capacitor';
  if (new URLSearchParams(search).get('phone') === 'sim') tab.setItem(SIMULATOR_FLAG, '1');
  return tab.getItem(SIMULATOR_FLAG) === '1' ? 'simulator' : 'web';
}

/**
 * Loads the one adapter this run uses; the others never reach the page. The browser's own is a few
 * hundred bytes and travels with the start, so that a web start waits for no further file.
 */
export async function loadPhone(kind: PhoneKind): Promise<PhonePorts> {
  switch (kind) {
    case 'capacitor':
      return (await import('./capacitor/capacitor-phone')).createCapacitorPhone();
    case 'simulator':
      return (await import('./simulator/simulator-phone')).createSimulatorPhone();
    case 'web':
      return createWebPhone();
  }
}

export function providePhone(phone: PhonePorts): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: SHELL, useValue: phone.shell },
    { provide: DEVICE_IDENTITY, useValue: phone.identity },
    { provide: APP_VERSION, useValue: phone.appVersion },
    { provide: KEY_VALUE_STORE, useValue: phone.keyValueStore },
    { provide: SECURE_STORE, useValue: phone.secureStore },
    { provide: POSITION, useValue: phone.position },
    { provide: LOCATION_DIAGNOSTICS, useValue: phone.locationDiagnostics },
    { provide: NFC_READER, useValue: phone.nfcReader },
    { provide: CAMERA, useValue: phone.camera },
    { provide: SETTINGS_OPENER, useValue: phone.settingsOpener },
    { provide: BROWSERS, useValue: phone.browsers },
    { provide: REVERSE_GEOCODER, useValue: phone.reverseGeocoder },
  ]);
}
