import { EnvironmentProviders, makeEnvironmentProviders } from '@angular/core';
import { Capacitor } from '@capacitor/core';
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

export type PhoneKind = 'capacitor' | 'simulator' | 'web';

const SIMULATOR_FLAG = 'phoneSimulator.on';

/** The simulated phone, once asked for with `?phone=sim`, stays on for the tab, across reloads. */
export function detectPhoneKind(
  search: string = window.location.search,
  tab: Storage = sessionStorage,
): PhoneKind {
  if (Capacitor.isNativePlatform()) return 'capacitor';
  if (new URLSearchParams(search).get('phone') === 'sim') tab.setItem(SIMULATOR_FLAG, '1');
  return tab.getItem(SIMULATOR_FLAG) === '1' ? 'simulator' : 'web';
}

/** Loads the one adapter this run uses; the others never reach the page. */
export async function loadPhone(kind: PhoneKind): Promise<PhonePorts> {
  switch (kind) {
    case 'capacitor':
      return (await import('./capacitor/capacitor-phone')).createCapacitorPhone();
    case 'simulator':
      return (await import('./simulator/simulator-phone')).createSimulatorPhone();
    case 'web':
      return (await import('./web/web-phone')).createWebPhone();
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
