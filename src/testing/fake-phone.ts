/*
 * Builds a phone in memory from fixed answers and two pieces of state made afresh per call: a map
 * behind the plain store, which tests read as saved, and a list of resume handlers, which tests
 * fire through resume.
 */
import { EnvironmentProviders } from '@angular/core';
import { PhonePorts } from '../platform/ports';
import { providePhone } from '../platform/provide-phone';
import { createMemorySecureStore } from '../platform/web/browser-stores';

export interface FakePhone extends PhonePorts {
  /** What the plain store holds, as the phone would keep it. */
  saved: Map<string, string>;
  resume(): void;
}

/** A phone in memory, set up by each test as it needs. */
export function createFakePhone(overrides: Partial<PhonePorts> = {}, isPhone = true): FakePhone {
  const saved = new Map<string, string>();
  const resumeHandlers: (() => void)[] = [];
  // Overrides are spread last and replace a whole port: a test that passes its own shell loses the
  // isPhone argument and the link between onResume and resume.
  return {
    saved,
    // Handlers run synchronously, in the order they were registered.
    resume: () => resumeHandlers.forEach((handler) => handler()),
    shell: {
      isPhone,
      ready: () => Promise.resolve(),
      onResume: (handler) => resumeHandlers.push(handler),
      applyDisplaySettings: () => Promise.resolve(),
    },
    identity: { getImei: () => Promise.resolve('356938035643809') },
    appVersion: { getVersion: () => Promise.resolve('1.8.0') },
    keyValueStore: {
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
    ...overrides,
  };
}

export const provideFakePhone = (phone: FakePhone): EnvironmentProviders => providePhone(phone);
