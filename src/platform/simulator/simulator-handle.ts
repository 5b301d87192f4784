import type { BrowserTarget } from '../ports';
import type { SimulatedAddress, SimulatorState } from './simulator-state';

export interface OpenedPage {
  url: string;
  target: BrowserTarget;
  options: string;
}

/** The test handle that browser tests and the control panel drive. */
export interface PhoneSimulator {
  /** An NDEF tag with these id bytes, or a hex text such as "04:a2:1b", is read. */
  tapTag(id: number[] | string): void;
  setLocation(next: { enabled: boolean; latitude?: number; longitude?: number; failWith?: string }): void;
  /** What the reverse geocoder answers from now on. */
  setAddress(next: SimulatedAddress): void;
  /** What the camera or library returns from now on (a JPEG data address); null cancels; none restores the sample. */
  setPhoto(dataUrl?: string | null): void;
  setImei(text: string | null): void;
  setAppVersion(text: string): void;
  resume(): void;
  pressBack(): void;
  /** Every page the app handed to a browser, oldest first. */
  readonly opened: readonly OpenedPage[];
  /** Every settings page the app opened, oldest first. */
  readonly settingsOpened: readonly string[];
  /** What the phone is set to now. */
  readonly state: Readonly<SimulatorState>;
}

declare global {
  interface Window {
    phoneSimulator?: PhoneSimulator;
  }
}
