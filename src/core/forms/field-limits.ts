// The limits module alone: the contract's index would bring its schemas into the first load.
import { AMOUNT_MAX, KMS_MAX, TEXT_LIMITS } from '../../../contract/limits';

/** The most digits a field may take so that every number typed stays within `max`. */
export const digitsWithin = (max: number): number => String(Math.floor(max) + 1).length - 1;

/** What each text field of the app takes at most, from the server's own limits. */
export const FIELD_LIMITS = {
  username: TEXT_LIMITS.username,
  password: TEXT_LIMITS.password,
  signerName: TEXT_LIMITS.signerName,
  signerId: TEXT_LIMITS.signerId,
  observations: TEXT_LIMITS.observations,
  comment: TEXT_LIMITS.comment,
  kms: digitsWithin(KMS_MAX),
  amount: digitsWithin(AMOUNT_MAX),
} as const;
