import type { ExpenseClaimRequest } from '../../contract';
import { LODGING_EXPENSE_TYPE } from '../../contract/limits';
import type { Notice } from '../core/feedback/notices';
import { isUndefinedOrNullOrEmpty } from '../core/forms/is-undefined-or-null-or-empty';
import { hasDecimalSeparator } from '../core/forms/whole-number';

export const missingDataNotice: Notice = {
  kind: 'error',
  message: 'DATA-NOT-COMPLETED',
  title: 'DATA-NOT-COMPLETED-DESC',
};
export const amountNotice: Notice = {
  kind: 'error',
  message: 'IMPORT-DIETA-ERROR',
  title: 'IMPORT-DEITA-ERROR-DESC',
};
export const wholeAmountNotice: Notice = {
  kind: 'error',
  message: 'IMPORT-DIETA-WHOLE',
  title: 'IMPORT-DIETA-ERROR',
};

/** The amount is asked for while the chosen type's id, read as a whole number, is lodging. */
export function amountShown(typeId: unknown): boolean {
  return !isUndefinedOrNullOrEmpty(typeId) && Number.parseInt(String(typeId), 10) === LODGING_EXPENSE_TYPE;
}

export interface ClaimEntries {
  /** The chosen type's id. */
  dieta: number | string | undefined;
  ubicacion: string | undefined;
  foto: string | undefined;
  /** What the amount field holds: digits and decimal separators only, or the empty text. */
  importe: string;
}

export type ClaimCheck = { ok: true; claim: ExpenseClaimRequest } | { ok: false; notice: Notice };

/**
 * The checks in their order, then the claim. The amount is only read while the lodging type is
 * chosen: one typed for lodging and hidden by another choice is neither checked nor sent.
 */
export function checkClaim(entries: ClaimEntries): ClaimCheck {
  const { dieta, foto } = entries;
  if (isUndefinedOrNullOrEmpty(dieta) || isUndefinedOrNullOrEmpty(foto)) {
    return { ok: false, notice: missingDataNotice };
  }
  const lodging = amountShown(dieta);
  if (lodging && hasDecimalSeparator(entries.importe)) return { ok: false, notice: wholeAmountNotice };
  const digits = entries.importe.replace(/\D/g, '');
  if (lodging && (digits.length === 0 || Number(digits) === 0)) return { ok: false, notice: amountNotice };
  const place = entries.ubicacion;
  const claim: ExpenseClaimRequest = isUndefinedOrNullOrEmpty(place)
    ? { dieta: dieta as number, foto: foto as string }
    : { dieta: dieta as number, ubicacion: place, foto: foto as string };
  if (lodging) claim.importe = Number(digits);
  return { ok: true, claim };
}
