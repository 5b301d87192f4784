/*
 * Builds the device ports in memory, so that tests can run phone code without a phone. The factory
 * closes over a few collections: calls on the ports write into them, and the test reads them back
 * or fires resume and tag events at the handlers registered so far. Nothing fires by itself, so a
 * handler must be registered before the test triggers its event. The finished object then goes to
 * the injector through the provider at the end.
 */
import { EnvironmentProviders } from '@angular/core';
import { BrowserTarget, GeocoderAnswer, NfcTag, PhonePorts } from '../ports';
import { providePhone } from '../provide-phone';
import { createMemorySecureStore } from '../web/browser-stores';

export interface FakePhone extends PhonePorts {
  /** What the plain store holds, as the phone would keep it. */
  saved: Map<string, string>;
  /**
   * Plays the app's return to the foreground for the handlers given to the shell's `onResume`.
   */
  resume(): void;
  /** A tag read by the NFC reader, handed to every listener added so far. */
  tapTag(id: readonly number[]): void;
  /** Pages handed to a browser, oldest first. */
  opened: { url: string; target: BrowserTarget; options?: string }[];
  settingsOpened: string[];
}

/**
 * Has the same coordinates as the fake position; the fake geocoder gives this answer whatever it
 * is asked.
 */
export const fakeAddress: GeocoderAnswer = {
  status: 'OK',
  results: [
    {
      formatted_address: 'Calle Mayor 1, 28013 Madrid, España',
      geometry: { location: { lat: 40.4, lng: -3.7 } },
    },
  ],
};

/** A phone in memory, set up by each test as it needs. */
export function createFakePhone(overrides: Partial<PhonePorts> = {}, isPhone = true): FakePhone {
  // The returned object exposes this same map, so a test can fill it before a service starts and
  // read it afterwards.
  const saved = new Map<string, string>();
  const resumeHandlers: (() => void)[] = [];
  const tagListeners: ((tag: NfcTag) => void)[] = [];
  const opened: FakePhone['opened'] = [];
  // Stays empty when an override replaces the settings port, as only the default port records
  // here.
  const settingsOpened: string[] = [];
  return {
    saved,
    opened,
    settingsOpened,
    // Runs the handlers synchronously in the order they were added; one that throws keeps the
    // later ones from running.
    resume: () => resumeHandlers.forEach((handler) => handler()),
    tapTag: (id) => tagListeners.forEach((listener) => listener({ id })),
    shell: {
      isPhone,
      ready: () => Promise.resolve(),
      onResume: (handler) => resumeHandlers.push(handler),
      applyDisplaySettings: () => Promise.resolve(),
    },
    identity: { getImei: () => Promise.resolve('356938035643809') },
    appVersion: { getVersion: () => Promise.resolve('1.8.0') },
    keyValueStore: {
      // Copies the map into a plain object, so a caller that keeps the result does not see later
      // writes.
      entries: async () => Object.fromEntries(saved),
      set: async (key, value) => void saved.set(key, value),
      remove: async (key) => void saved.delete(key),
    },
    secureStore: createMemorySecureStore(),
    position: { getCurrentPosition: async () => ({ latitude: 40.4, longitude: -3.7 }) },
    locationDiagnostics: {
      isLocationAvailable: async () => true,
      requestLocationPermission: async () => true,
    },
    nfcReader: { addTagListener: async (listener) => void tagListeners.push(listener) },
    camera: { getPhoto: async () => '/9j/fake' },
    settingsOpener: { available: isPhone, open: async (page) => void settingsOpened.push(page) },
    browsers: { open: async (url, target, options) => void opened.push({ url, target, options }) },
    reverseGeocoder: { reverse: async () => fakeAddress },
    ...overrides,
  };
}

export const provideFakePhone = (phone: FakePhone): EnvironmentProviders => providePhone(phone);
