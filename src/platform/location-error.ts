/**
 * Why there is no position or address: the location service is off (and stays off), the app may not use
 * it, the device found no fix in time, or the geocoder knows no address there.
 */
export type LocationFailure = 'disabled' | 'permission' | 'noFix' | 'noAddress';

export class LocationError extends Error {
  constructor(
    readonly reason: LocationFailure,
    detail: string,
  ) {
    super(`No ${reason === 'noAddress' ? 'address' : 'position'} (${reason}): ${detail}`);
    this.name = 'LocationError';
  }
}
