import { inject, Injectable } from '@angular/core';
import { merge } from 'rxjs';
import { Outreach } from '../core/requests/outreach';
import { OpenPopup, Popups } from '../core/feedback/popups';
import { AppResume } from './app-resume';
import {
  AddressResult,
  LOCATION_DIAGNOSTICS,
  POSITION,
  REVERSE_GEOCODER,
  SETTINGS_OPENER,
  SHELL,
} from '../platform/ports';
import { BackButtonHandle, BackButtonService } from './back-button.service';

/** The phone's position reading. */
export interface Position {
  coords: { latitude: number; longitude: number };
}

export interface FailureReason {
  message: string;
}

export type LocationOutcome<T> = { ok: true; result: T } | { ok: false; reason: FailureReason };

export type { AddressResult };

/** The only limit the app puts on a wait of its own. */
export const POSITION_TIMEOUT_MS = 20000;

const fail = (message: string): { ok: false; reason: FailureReason } => ({ ok: false, reason: { message } });

const messageOf = (error: unknown): string =>
  error instanceof Error ? error.message : typeof error === 'string' ? error : '';

/**
 * The phone's position and address, and the lock that keeps the app behind a popup while location is
 * off. Once watched, every screen change, notice, request and return to the foreground checks it.
 */
@Injectable({ providedIn: 'root' })
export class LocationService {
  private readonly shell = inject(SHELL);
  private readonly position = inject(POSITION);
  private readonly diagnostics = inject(LOCATION_DIAGNOSTICS);
  private readonly geocoder = inject(REVERSE_GEOCODER);
  private readonly settingsOpener = inject(SETTINGS_OPENER);
  private readonly popups = inject(Popups);
  private readonly backButtonService = inject(BackButtonService);
  private readonly outreach = inject(Outreach);
  private readonly resume = inject(AppResume);
  private watching = false;

  private lockedFlag = false;
  private lockPopup: OpenPopup | undefined;
  private backBlock: BackButtonHandle | undefined;

  /** Whether the lock is on; its popup may outlive it (see `unlockAppNoLocation`). */
  get locked(): boolean {
    return this.lockedFlag;
  }

  get lockPopupOpen(): boolean {
    return this.lockPopup !== undefined;
  }

  /** One fresh, high-accuracy fix, given up after 20 s. */
  async getPosition(): Promise<LocationOutcome<Position>> {
    await this.shell.ready();
    try {
      const { latitude, longitude } = await this.position.getCurrentPosition({
        timeout: POSITION_TIMEOUT_MS,
        enableHighAccuracy: true,
        maximumAge: 0,
      });
      return { ok: true, result: { coords: { latitude, longitude } } };
    } catch (error) {
      return fail(messageOf(error) || 'User denied Geolocation');
    }
  }

  /** The postal address where the phone is: the geocoder's first result, or its status as the message. */
  async getAddress(): Promise<LocationOutcome<AddressResult>> {
    const position = await this.getPosition();
    return position.ok ? this.addressAt(position.result) : position;
  }

  /**
   * Where the phone is, for a record that must not wait on the geocoder: the address, or else the
   * position alone (an empty `formatted_address`). Fails only when there is no position either.
   */
  async getPlace(): Promise<LocationOutcome<AddressResult>> {
    const position = await this.getPosition();
    if (!position.ok) return position;
    const address = await this.addressAt(position.result);
    if (address.ok) return address;
    console.log('No address for the position: ' + address.reason.message);
    const { latitude: lat, longitude: lng } = position.result.coords;
    return { ok: true, result: { formatted_address: '', geometry: { location: { lat, lng } } } };
  }

  private async addressAt(position: Position): Promise<LocationOutcome<AddressResult>> {
    const { latitude, longitude } = position.coords;
    try {
      const answer = await this.geocoder.reverse(latitude, longitude);
      const first = answer.results[0];
      return answer.status === 'OK' && first ? { ok: true, result: first } : fail(answer.status);
    } catch (error) {
      // Unreachable: a failure the callers already handle, rather than an answer that never comes.
      console.log('Reverse geocoding failed: ' + messageOf(error));
      return fail(messageOf(error) || 'Geocoder unreachable');
    }
  }

  /** Always available outside a phone; on a phone, the location diagnostics' answer. */
  async getLocationStatus(): Promise<LocationOutcome<boolean>> {
    await this.shell.ready();
    if (!this.shell.isPhone) return { ok: true, result: true };
    try {
      return { ok: true, result: await this.diagnostics.isLocationAvailable() };
    } catch (error) {
      return fail(messageOf(error));
    }
  }

  /** Starts the lock's watch, once per run; each check runs on its own and holds nothing up. */
  watch(): void {
    if (this.watching) return;
    this.watching = true;
    merge(this.outreach.events, this.resume.events).subscribe(() => void this.checkLocation());
  }

  /** The watch's check: lock when location is unavailable, unlock when available, else change nothing. */
  async checkLocation(): Promise<void> {
    const status = await this.getLocationStatus();
    if (!status.ok) return;
    if (status.result) this.unlockAppNoLocation();
    else this.blockAppNoLocation();
  }

  blockAppNoLocation(): void {
    this.backButtonService.goBack();
    if (this.lockedFlag || this.lockPopup) return;
    this.lockedFlag = true;
    const block = this.backButtonService.block();
    this.backBlock = block;
    const popup = this.popups.custom({
      title: 'ERROR-NO-LOCATION-PERMISSION-DESC',
      closeOnBack: false,
      buttons: [
        {
          text: 'REQUEST-LOCATION',
          type: 'button-positive',
          onTap: (tap) => {
            tap.preventDefault();
            // A position fix proves location is back; the address is not needed for that, and
            // asking for it would keep an offline phone (or one without a geocoding key) locked.
            void this.getPosition().then((position) => {
              if (position.ok && this.lockPopup === popup) void popup.close();
            });
          },
        },
        {
          text: 'REQUEST-LOCATION-PHONE',
          type: 'button-positive',
          onTap: (tap) => {
            tap.preventDefault();
            if (!this.settingsOpener.available) return;
            this.settingsOpener
              .open('location')
              .catch((error: unknown) =>
                console.log('Could not open the location settings: ' + messageOf(error)),
              );
          },
        },
      ],
    });
    this.lockPopup = popup;
    // However the popup goes, its block goes with it and the next check may raise the lock again.
    const release = () => {
      block.remove();
      if (this.backBlock === block) this.backBlock = undefined;
      if (this.lockPopup === popup) this.lockPopup = undefined;
      this.lockedFlag = false;
    };
    popup.closed.then(release, (error: unknown) => {
      console.log('The location popup failed: ' + messageOf(error));
      release();
    });
  }

  /** Switches the lock off; a lock popup still open stays, with its block, until its first button reads a position. */
  unlockAppNoLocation(): void {
    this.lockedFlag = false;
  }
}
