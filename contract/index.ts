/** The wire between the app and the server: imported by both, owning neither. */
export * from './idempotency';
export * from './limits';
export * from './operations';
export * from './wire';
