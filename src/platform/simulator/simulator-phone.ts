import { PhonePorts } from '../ports';
import { createBrowserStore, createMemorySecureStore } from '../web/browser-stores';
import { loadSimulatorState, saveSimulatorState, SimulatorState } from './simulator-state';

/** The test handle that browser tests and the control panel drive. */
export interface PhoneSimulator {
  setImei(text: string | null): void;
  setAppVersion(text: string): void;
  setLocation(next: { enabled: boolean; latitude?: number; longitude?: number; failWith?: string }): void;
  resume(): void;
  pressBack(): void;
}

declare global {
  interface Window {
    phoneSimulator?: PhoneSimulator;
  }
}

export function createSimulatorPhone(): PhonePorts {
  let state: SimulatorState = loadSimulatorState();
  const resumeHandlers: (() => void)[] = [];
  const update = (change: (s: SimulatorState) => SimulatorState) => {
    state = change(state);
    saveSimulatorState(state);
  };

  window.phoneSimulator = {
    setImei: (imei) => update((s) => ({ ...s, imei })),
    setAppVersion: (appVersion) => update((s) => ({ ...s, appVersion })),
    setLocation: ({ enabled, latitude, longitude, failWith }) =>
      update((s) => ({
        ...s,
        location: {
          enabled,
          latitude: latitude ?? s.location.latitude,
          longitude: longitude ?? s.location.longitude,
          failWith,
        },
      })),
    resume: () => resumeHandlers.forEach((handler) => handler()),
    // The shell's hardware back button reaches the page as this document event.
    pressBack: () => document.dispatchEvent(new Event('backbutton')),
  };

  return {
    shell: {
      isPhone: true,
      ready: () => Promise.resolve(),
      onResume: (handler) => resumeHandlers.push(handler),
      applyDisplaySettings: () => Promise.resolve(),
    },
    identity: {
      getImei: async () => {
        if (state.imei === null) throw new Error('IMEI not available');
        return state.imei;
      },
    },
    appVersion: { getVersion: async () => state.appVersion },
    keyValueStore: createBrowserStore(window.localStorage, 'fieldapp.sim.'),
    secureStore: createMemorySecureStore(),
    position: {
      async getCurrentPosition() {
        const { enabled, latitude, longitude, failWith } = state.location;
        if (!enabled || failWith !== undefined) throw new Error(failWith ?? '');
        return { latitude, longitude };
      },
    },
    locationDiagnostics: {
      isLocationAvailable: async () => state.location.enabled,
      requestLocationPermission: async () => state.location.enabled,
    },
  };
}
