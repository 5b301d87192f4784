import { SIMULATED_PHONE_IMEI } from '../../../contract/demo-phone';
import type { AddressResult } from '../ports';

/** What the reverse geocoder answers: an address, or a status without results. */
export type SimulatedAddress = AddressResult | { status: string };

/** What the simulated phone is set to; kept in the tab's session storage so it outlives a reload. */
export interface SimulatorState {
  imei: string | null;
  appVersion: string;
  location: { enabled: boolean; latitude: number; longitude: number; failWith?: string };
  /** The next photo as a data address; null cancels; absent means the built-in sample photo. */
  photo?: string | null;
  /** Absent means the built-in address at the current place. */
  address?: SimulatedAddress;
}

const KEY = 'phoneSimulator.state';

export const defaultSimulatorState = (): SimulatorState => ({
  imei: String(SIMULATED_PHONE_IMEI),
  appVersion: '1.8.0',
  location: { enabled: true, latitude: 40.4168, longitude: -3.7038 },
});

export const defaultAddressText = 'Puerta del Sol, 28013 Madrid, España';

export function loadSimulatorState(storage: Storage = sessionStorage): SimulatorState {
  const state = defaultSimulatorState();
  try {
    const saved = JSON.parse(storage.getItem(KEY) ?? '{}') as Partial<SimulatorState>;
    return { ...state, ...saved, location: { ...state.location, ...saved.location } };
  } catch {
    return state;
  }
}

export function saveSimulatorState(state: SimulatorState, storage: Storage = sessionStorage): void {
  storage.setItem(KEY, JSON.stringify(state));
}
