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

/** A tag as the NFC reader delivers it: only its own id bytes matter. */
export interface NfcTag {
  /** The id bytes, unsigned (0 to 255) or signed (-128 to 127) depending on the reader. */
  id: readonly number[];
}

export interface NfcReaderPort {
  /**
   * Delivers every NDEF tag read from now on to the listener. Settles once the reader listens;
   * rejects with the reason when it cannot.
   */
  addTagListener(listener: (tag: NfcTag) => void): Promise<void>;
}

export type PhotoSource = 'camera' | 'library';

/** How a photo is captured; the same on every screen. */
export interface CaptureSettings {
  quality: number;
  /** The image data itself, never a file on the phone. */
  result: 'base64';
  encoding: 'jpeg';
  /** The image is scaled to fit this box. */
  width: number;
  height: number;
  allowEditing: boolean;
  saveToGallery: boolean;
  correctOrientation: boolean;
}

export interface CameraPort {
  /** The photo as Base64 JPEG text (without a data-address prefix); rejects when cancelled or failed. */
  getPhoto(source: PhotoSource, settings: CaptureSettings): Promise<string>;
}

export type SettingsPage = 'location';

export interface SettingsOpenerPort {
  /** False where there is no settings page to open (a plain browser). */
  readonly available: boolean;
  open(page: SettingsPage): Promise<void>;
}

/** `_system`: the phone's own browser; `_blank`: a new browser window. */
export type BrowserTarget = '_system' | '_blank';

export interface BrowsersPort {
  /** `options` as a window-features text, for example "location=yes". */
  open(url: string, target: BrowserTarget, options?: string): Promise<void>;
}

/** One result of the reverse geocoder, in the geocoding service's own field names. */
export interface AddressResult {
  formatted_address: string;
  geometry: { location: { lat: number; lng: number } };
}

export interface GeocoderAnswer {
  /** "OK" on success; otherwise the service's status text. */
  status: string;
  results: AddressResult[];
}

export interface ReverseGeocoderPort {
  /** The addresses at a place; rejects only when the service cannot be asked at all. */
  reverse(latitude: number, longitude: number): Promise<GeocoderAnswer>;
}

export const SHELL = new InjectionToken<ShellPort>('ShellPort');
export const DEVICE_IDENTITY = new InjectionToken<DeviceIdentityPort>('DeviceIdentityPort');
export const APP_VERSION = new InjectionToken<AppVersionPort>('AppVersionPort');
export const KEY_VALUE_STORE = new InjectionToken<KeyValueStorePort>('KeyValueStorePort');
export const SECURE_STORE = new InjectionToken<SecureStorePort>('SecureStorePort');
export const POSITION = new InjectionToken<PositionPort>('PositionPort');
export const LOCATION_DIAGNOSTICS = new InjectionToken<LocationDiagnosticsPort>('LocationDiagnosticsPort');
export const NFC_READER = new InjectionToken<NfcReaderPort>('NfcReaderPort');
export const CAMERA = new InjectionToken<CameraPort>('CameraPort');
export const SETTINGS_OPENER = new InjectionToken<SettingsOpenerPort>('SettingsOpenerPort');
export const BROWSERS = new InjectionToken<BrowsersPort>('BrowsersPort');
export const REVERSE_GEOCODER = new InjectionToken<ReverseGeocoderPort>('ReverseGeocoderPort');

/** Every facility of one phone, as an adapter provides them. */
export interface PhonePorts {
  shell: ShellPort;
  identity: DeviceIdentityPort;
  appVersion: AppVersionPort;
  keyValueStore: KeyValueStorePort;
  secureStore: SecureStorePort;
  position: PositionPort;
  locationDiagnostics: LocationDiagnosticsPort;
  nfcReader: NfcReaderPort;
  camera: CameraPort;
  settingsOpener: SettingsOpenerPort;
  browsers: BrowsersPort;
  reverseGeocoder: ReverseGeocoderPort;
}
