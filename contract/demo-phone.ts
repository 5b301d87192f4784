/**
 * The IMEI the simulated phone reports: the demo worker bound to a phone is bound to this one, so the
 * demo runs on the simulator without a real device.
 */
export const SIMULATED_PHONE_IMEI = 356938035643809;
