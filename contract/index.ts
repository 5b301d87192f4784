/**
 * The wire between the app and the server: imported by both, owning neither. The idempotency header and
 * the limits are also imported from their own files, which carry none of the schemas.
 */
export * from './limits';
export * from './operations';
export * from './wire';
