import { DAY_KMS_MAX } from '../../contract/limits';
import type { Notice } from '../core/feedback/notices';
import { hasDecimalSeparator } from '../core/forms/whole-number';

export type WorkDayMode = 'start' | 'end';

/** A reading as a number: the server may send one as text; anything else is no reading. */
export function readingOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  const reading = Number(value);
  return Number.isFinite(reading) ? reading : undefined;
}

export interface WorkDayInput {
  mode: WorkDayMode;
  /** Start mode: whether a vehicle is chosen. */
  vehicleChosen: boolean;
  /** Start mode: the chosen vehicle's reading as the server knows it. */
  vehicleKms?: unknown;
  /** What the worker typed. */
  reading: string;
  /** End mode: the reading the open day started with; missing when the day could not be fetched. */
  startReading?: unknown;
}

const warning = (message: string, title: string): Notice => ({ kind: 'warning', message, title });

export const incompleteNotice = warning('ERROR-VEHICLE', 'ERROR-DATA-INSERT');
export const belowVehicleNotice = warning('KM-NOT-VALID-2', 'KM-NOT-VALID');
export const notAboveStartNotice = warning('KM-NOT-VALID-3', 'KM-NOT-VALID');
export const tooFarNotice = warning('KM-NOT-VALID-4', 'KM-NOT-VALID');
/** A start more than a day's distance above the vehicle: the server refuses it too (`reading-beyond-day`). */
export const beyondVehicleNotice = warning('KM-NOT-VALID-5', 'KM-NOT-VALID');
export const wholeKmNotice = warning('KM-WHOLE', 'KM-NOT-VALID');

/** The first check the form fails, in the order the worker is told about them; null when it may be sent. */
export function checkWorkDay(input: WorkDayInput): Notice | null {
  // The odometer counts whole kilometres: "48200,5" is neither 482005 nor rounded behind the worker's back.
  if (hasDecimalSeparator(input.reading)) return wholeKmNotice;
  const reading = readingOf(input.reading);
  if (reading === undefined || (input.mode === 'start' && !input.vehicleChosen)) return incompleteNotice;
  if (input.mode === 'start') {
    const vehicleKms = readingOf(input.vehicleKms);
    if (vehicleKms === undefined) return null;
    if (vehicleKms > reading) return belowVehicleNotice;
    return reading - vehicleKms > DAY_KMS_MAX ? beyondVehicleNotice : null;
  }
  const startReading = readingOf(input.startReading);
  if (startReading === undefined) return null;
  if (reading <= startReading) return notAboveStartNotice;
  if (reading - startReading > DAY_KMS_MAX) return tooFarNotice;
  return null;
}
