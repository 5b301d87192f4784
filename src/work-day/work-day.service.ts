import { inject, Injectable } from '@angular/core';
import type { SaveWorkDayRequest, Vehicle, WorkDayRecord } from '../../contract';
import { isUndefinedOrNullOrEmpty } from '../core/forms/is-undefined-or-null-or-empty';
import { Session } from '../core/session/session';
import { Notice } from '../core/feedback/notices';
import { Outcome, ServiceOperations } from '../core/requests/service-operation';
import { AddressResult, SHELL } from '../platform/ports';
import { LocationService } from '../device/location.service';
import { beyondVehicleNotice, readingOf, WorkDayMode } from './work-day-checks';

/** A vehicle to choose from; its reading may have come as text and is checked when saving. */
export type VehicleChoice = Vehicle;

/** What end mode needs of the open day. */
export interface OpenDay {
  plate?: string;
  startReading?: number;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The worker's name from the stored worker record, for the heading; a record kept by an older run may lack it. */
export function workerNameOf(user: unknown): string {
  const nombre = isRecord(user) ? user['nombre'] : undefined;
  return typeof nombre === 'string' ? nombre : '';
}

export function openDayOf(jornada: WorkDayRecord | undefined): OpenDay {
  const day: OpenDay = {};
  if (jornada?.vehiculo) day.plate = jornada.vehiculo;
  const startReading = readingOf(jornada?.kms);
  if (startReading !== undefined) day.startReading = startReading;
  return day;
}

/** The address, or else the place's coordinates as "latitude,longitude". */
export function placeText(address: AddressResult): string {
  if (!isUndefinedOrNullOrEmpty(address.formatted_address)) return address.formatted_address;
  const { lat, lng } = address.geometry.location;
  return `${lat},${lng}`;
}

/** The reason code a refusal's body names, when it names one. */
export function refusalReason(body: unknown): string | undefined {
  const reason = isRecord(body) ? body['reason'] : undefined;
  return typeof reason === 'string' ? reason : undefined;
}

export const saveFailureNotice: Notice = {
  kind: 'error',
  message: 'ERROR-CHAR',
  title: 'ERROR-FORMAT-NOT-VALID',
};
/** The server refuses the day as it stands: another day is open, on another phone or vehicle. */
export const openElsewhereNotice: Notice = {
  kind: 'error',
  message: 'WORK-DAY-OPEN-ELSEWHERE-DESC',
  title: 'WORK-DAY-OPEN-ELSEWHERE',
};
export const noLocationNotice: Notice = {
  kind: 'warning',
  message: 'ERROR-NO-LOCATION-PERMISSION-DESC',
  title: 'ERROR-NO-LOCATION-PERMISSION',
};
export const noPositionNotice: Notice = {
  kind: 'warning',
  message: 'ERROR-LOCATION-GPS',
  title: 'ERROR-LOCATION',
};
export const endOfDayNotice: Notice = { kind: 'success', message: 'END-WORK', title: 'END-WORK-2' };

/** A record held back before any request: location off (or not known to be on), or no position read. */
export interface HeldBack {
  ok: false;
  heldBack: 'location-off' | 'no-position';
}

export interface WorkDayLiterals {
  title: string;
  heading: string;
  vehicle: string;
  readingLabel: string;
  readingPlaceholder: string;
  submit: string;
  skip: string;
}

@Injectable({ providedIn: 'root' })
export class WorkDayService {
  private readonly operations = inject(ServiceOperations);
  private readonly session = inject(Session);
  private readonly shell = inject(SHELL);
  private readonly location = inject(LocationService);

  /** The vehicles that carry a plate; without a list there are none. */
  getVehiclesData() {
    return this.operations.run('vehicles', {
      success: (answer): VehicleChoice[] => answer.vehiculos ?? [],
    });
  }

  getWorkingDayData() {
    return this.operations.run('workDay', {
      success: (answer) => openDayOf(answer.jornada),
    });
  }

  /**
   * On a phone the record goes with the place where the worker stands, or not at all; outside a phone
   * there is no place to add. Settles once the record is sent and answered, or held back.
   */
  async sendWithPlace(record: SaveWorkDayRequest): Promise<Outcome<undefined> | HeldBack> {
    if (!this.shell.isPhone) return this.saveWorkDay(record);
    const status = await this.location.getLocationStatus();
    // A check that fails tells nothing either way: it counts as location off.
    if (!status.ok || !status.result) return { ok: false, heldBack: 'location-off' };
    // With no address for the position the place goes out as its coordinates; with no position, not at all.
    const place = await this.location.getPlace();
    if (!place.ok) return { ok: false, heldBack: 'no-position' };
    return this.saveWorkDay({ ...record, ubicacion: placeText(place.result) });
  }

  /** Sends the record; once the day is ended the session token goes with it. */
  async saveWorkDay(record: SaveWorkDayRequest): Promise<Outcome<undefined>> {
    const outcome = await this.operations.run('saveWorkDay', {
      body: record,
      failure: (status, refusal) =>
        refusalReason(refusal?.error) === 'reading-beyond-day'
          ? beyondVehicleNotice
          : status === 409
            ? openElsewhereNotice
            : saveFailureNotice,
    });
    // The day is over: the session goes with it, so the phone holds no live credential.
    if (outcome.ok && record.estado === 2) this.session.end('day-ended');
    return outcome;
  }

  getLiterals(mode: WorkDayMode): WorkDayLiterals {
    return {
      title: 'END-JOURNEY',
      heading: 'JOURNEY-INFO',
      vehicle: 'SELECT-VEHICLE',
      readingLabel: 'INFO-KM',
      readingPlaceholder: 'KM-ACTUAL',
      submit: mode === 'start' ? 'START-JOURNEY' : 'END-JOURNEY',
      skip: 'NO-JOURNEY',
    };
  }
}
