import { InjectionToken } from '@angular/core';

/** The phone shell around the web view. */
export interface ShellPort {
  /** True when a device bridge exists (a real or simulated phone). */
  readonly isPhone: boolean;
  /** Settles once the shell reports the app ready. */
  ready(): Promise<void>;
  /** Calls the handler each time the app returns to the foreground. */
  onResume(handler: () => void): void;
  /**
   * Portrait lock, keyboard accessory bar hidden and keyboard scrolling off, where the keyboard
   * extension exists; the status bar's default style, where there is one. Never rejects.
   */
  applyDisplaySettings(): Promise<void>;
}

/** The phone's identity as pushed by the company's device management. */
export interface DeviceIdentityPort {
  /** The IMEI as text; rejects when it cannot be read. */
  getImei(): Promise<string>;
}

export interface AppVersionPort {
  /** The installed app's version number, for example "1.8.0". */
  getVersion(): Promise<string>;
}

/** A persistent store of text values, kept across runs. */
export interface KeyValueStorePort {
  entries(): Promise<Record<string, string>>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** A store for secrets: hardware-backed on a phone, the page's memory in a browser. */
export interface SecureStorePort {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface Position {
  latitude: number;
  longitude: number;
}

export interface PositionRequest {
  timeout: number;
  enableHighAccuracy: boolean;
  maximumAge: number;
}

export interface PositionPort {
  /** Rejects with an `Error` whose message is the provider's, possibly empty. */
  getCurrentPosition(request: PositionRequest): Promise<Position>;
}

export interface LocationDiagnosticsPort {
  /** Whether the location service is on and the app may use it. */
  isLocationAvailable(): Promise<boolean>;
  /** Asks the worker for the location permission; true when granted. */
  requestLocationPermission(): Promise<boolean>;
}

export const SHELL = new InjectionToken<ShellPort>('ShellPort');
export const DEVICE_IDENTITY = new InjectionToken<DeviceIdentityPort>('DeviceIdentityPort');
export const APP_VERSION = new InjectionToken<AppVersionPort>('AppVersionPort');
export const KEY_VALUE_STORE = new InjectionToken<KeyValueStorePort>('KeyValueStorePort');
export const SECURE_STORE = new InjectionToken<SecureStorePort>('SecureStorePort');
export const POSITION = new InjectionToken<PositionPort>('PositionPort');
export const LOCATION_DIAGNOSTICS = new InjectionToken<LocationDiagnosticsPort>('LocationDiagnosticsPort');

/** Every facility of one phone, as an adapter provides them. */
export interface PhonePorts {
  shell: ShellPort;
  identity: DeviceIdentityPort;
  appVersion: AppVersionPort;
  keyValueStore: KeyValueStorePort;
  secureStore: SecureStorePort;
  position: PositionPort;
  locationDiagnostics: LocationDiagnosticsPort;
}
