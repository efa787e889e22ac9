/**
 * Why there is no position or address: the location service is off (and stays off), the app may not use
 * it, the device found no fix in time, the geocoder knows no address there, or it cannot be reached (the
 * phone is offline: the position is there, its address is not).
 */
export type LocationFailure = 'disabled' | 'permission' | 'noFix' | 'noAddress' | 'noConnection';

export class LocationError extends Error {
  constructor(
    readonly reason: LocationFailure,
    detail: string,
  ) {
    super(`No ${reason === 'noAddress' || reason === 'noConnection' ? 'address' : 'position'} (${reason}): ${detail}`);
    this.name = 'LocationError';
  }
}
