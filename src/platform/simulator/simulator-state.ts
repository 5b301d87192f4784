/** What the simulated phone is set to; kept in the tab's session storage so it outlives a reload. */
export interface SimulatorState {
  imei: string | null;
  appVersion: string;
  location: { enabled: boolean; latitude: number; longitude: number; failWith?: string };
}

const KEY = 'phoneSimulator.state';

export const defaultSimulatorState = (): SimulatorState => ({
  imei: '356938035643809',
  appVersion: '1.8.0',
  location: { enabled: true, latitude: 40.4168, longitude: -3.7038 },
});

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
