/**
 * The wire between the app and the server: imported by both, owning neither. The idempotent writes are
 * imported from `./idempotency` itself: the app's first load takes that short list without the schemas.
 */
export * from './limits';
export * from './operations';
export * from './wire';
