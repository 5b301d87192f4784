import type { NoSignReason, SignatureFields } from '../../../../contract';
import type { Outcome } from '../../../core/requests/service-operation';
import type { PointGroup } from 'signature_pad';

/** Where the reasons for not signing come from; `DeliverySignService` has this shape. */
export interface NoSignReasonsSource {
  getObservations(): Promise<Outcome<NoSignReason[]>>;
}

/** The three text fields' placeholders: table keys when `translate`, fixed texts otherwise. */
export interface SignaturePlaceholders {
  name: string;
  dni: string;
  description: string;
  translate: boolean;
}

/** The order-sign screen shows the same texts in every language. */
export const ORDER_SIGN_PLACEHOLDERS: SignaturePlaceholders = {
  name: 'NOMBRE',
  dni: 'DNI',
  description: 'Descripción motivo de no firma',
  translate: false,
};

export const DELIVERY_SIGN_PLACEHOLDERS: SignaturePlaceholders = {
  name: 'NAME',
  dni: 'DNI',
  description: 'NO-SIGN-REASON-DESCRIPTION',
  translate: true,
};

/** The stroke model of the canvas, as signature_pad options. */
export const SIGNATURE_STROKE = {
  penColor: 'rgb(66, 133, 244)',
  backgroundColor: 'rgba(0, 0, 0, 0)',
  minWidth: 0.5,
  maxWidth: 2.5,
  dotSize: 1.5,
  minDistance: 5,
  throttle: 16,
  velocityFilterWeight: 0.7,
} as const;

/** A canvas's shown size, in CSS pixels: the space its strokes are drawn in. */
export interface CanvasSize {
  width: number;
  height: number;
}

/** The strokes moved from a canvas of one size onto one of another, each axis by its own factor. */
export function scaleStrokes(strokes: readonly PointGroup[], from: CanvasSize, to: CanvasSize): PointGroup[] {
  const sx = from.width > 0 ? to.width / from.width : 1;
  const sy = from.height > 0 ? to.height / from.height : 1;
  return strokes.map((stroke) => ({
    ...stroke,
    points: stroke.points.map((point) => ({ ...point, x: point.x * sx, y: point.y * sy })),
  }));
}

export type ReasonId = NoSignReason['id'];

export interface SignatureFormState {
  /** The PNG data address held by the last save. */
  signature: string | undefined;
  saved: boolean;
  nombre: string | undefined;
  dni: string | undefined;
  observaciones: string | undefined;
  motivo: ReasonId | undefined;
}

/** What a text field starts with when the form is entered; untouched, it goes out as given. */
export interface SignatureFormStart {
  nombre?: string;
  dni?: string;
}

export const initialForm = (start: SignatureFormStart = {}): SignatureFormState => ({
  signature: undefined,
  saved: false,
  nombre: start.nombre,
  dni: start.dni,
  observaciones: undefined,
  motivo: undefined,
});

/** A typed text without its outer blanks; blanks only, or nothing, is no value. */
export function formText(raw: unknown): string | undefined {
  if (typeof raw !== 'string') return undefined;
  const text = raw.trim();
  return text.length > 0 ? text : undefined;
}

/** The reason choice's value; its empty entry (null) and anything but an id is no reason. */
export function reasonChoice(raw: unknown): ReasonId | undefined {
  if (typeof raw === 'number') return raw;
  if (typeof raw === 'string' && raw.length > 0) return raw;
  return undefined;
}

/** A saved signature or a chosen reason lets the form go out. */
export const maySend = (state: SignatureFormState): boolean => state.saved || state.motivo !== undefined;

/** The five fields in their order; a field without a value is left out. */
export function signatureFields(state: SignatureFormState): SignatureFields {
  const fields: SignatureFields = {};
  if (state.saved && state.signature !== undefined) fields.firma = state.signature;
  if (state.nombre !== undefined) fields.nombre = state.nombre;
  if (state.dni !== undefined) fields.dni = state.dni;
  if (state.observaciones !== undefined) fields.observaciones = state.observaciones;
  if (state.motivo !== undefined) fields.motivo = state.motivo;
  return fields;
}
