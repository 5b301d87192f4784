/**
 * The longest text the server keeps in each field. Lengths are counted in code points, as JSON schema
 * counts them; a browser's `maxlength` counts UTF-16 units, never fewer, so a field capped with these
 * numbers always fits.
 */
export const TEXT_LIMITS = {
  /** Login user name. */
  username: 100,
  /** Login password. */
  password: 200,
  /** The app's version text. */
  version: 50,
  /** The signer's name. */
  signerName: 200,
  /** The signer's identity number. */
  signerId: 50,
  /** The description of the reason for not signing. */
  observations: 2000,
  /** An issue's comment, on an order or a product. */
  comment: 2000,
  /** A place text: an address, or latitude and longitude. */
  place: 500,
  /** "Latitud: <lat>   Longitud: <lng>". */
  coordinates: 200,
  /** A vehicle's plate. */
  plate: 20,
  /** One chosen service-type name. */
  serviceType: 100,
  /** The value chosen for a category attribute. */
  attributeValue: 200,
} as const;

/** Each photo or signature is a data address of at most this many characters (about 2.2 MB of image). */
export const IMAGE_MAX_CHARS = 3 * 1024 * 1024;

/** The highest odometer reading. */
export const KMS_MAX = 99_999_999;

/** The largest distance that one working day may add to the reading it started with. */
export const DAY_KMS_MAX = 1000;

/** The highest amount of an expense claim, in whole units. */
export const AMOUNT_MAX = 100_000;

/** The highest id the server hands out or accepts. */
export const ID_MAX = 2_147_483_647;

/** The expense type of lodging, the only one for which an amount is asked. */
export const LODGING_EXPENSE_TYPE = 3;
