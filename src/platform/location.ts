import { Geolocation, type PermissionStatus as LocationPermission } from '@capacitor/geolocation';
import { NativeGeocoder, type Address } from '@capgo/nativegeocoder';
import { settings } from '../config/settings';
import { LocationError, type LocationFailure } from './location-error';
import { network } from './network';
import type { Location, LocationFix, PositionOptions } from './platform';
import { codeOf, isNative, messageOf } from './runtime';

const fixTimeoutMs = 20_000;

/** Error codes of the native plugin (OS-PLUG-GLOC-nnnn) and of the browser's GeolocationPositionError. */
function failureOf(error: unknown): LocationFailure {
  const code = codeOf(error);
  if (code === 'OS-PLUG-GLOC-0007' || code === 'OS-PLUG-GLOC-0009' || code === 'OS-PLUG-GLOC-0016') return 'disabled';
  if (code === 'OS-PLUG-GLOC-0003' || code === 'OS-PLUG-GLOC-0008' || code === 1) return 'permission';
  return 'noFix';
}

async function nativePermission(options: PositionOptions): Promise<void> {
  const state = (status: LocationPermission) => status.location;
  let status;
  try {
    status = state(await Geolocation.checkPermissions());
  } catch (error) {
    // With the location service off the plugin answers nothing about permission; reading the position then
    // asks the user to switch the service on (Android) and asks for permission itself.
    if (codeOf(error) === 'OS-PLUG-GLOC-0007') return;
    throw error;
  }
  // 'denied' is final on the device: asking again shows nothing, so only an undecided state is asked.
  if (status === 'prompt' || status === 'prompt-with-rationale') {
    const answer = state(await Geolocation.requestPermissions({ permissions: ['location'] }));
    await options.afterPermissionRequest?.();
    status = answer;
  }
  if (status !== 'granted') throw new LocationError('permission', `location permission is ${status}`);
}

async function currentPosition(options: PositionOptions = {}): Promise<LocationFix> {
  try {
    // Browsers ask for permission themselves when the position is first read.
    if (isNative()) await nativePermission(options);
    const { coords } = await Geolocation.getCurrentPosition({
      enableHighAccuracy: true,
      timeout: fixTimeoutMs,
      maximumAge: 0,
    });
    return { latitude: coords.latitude, longitude: coords.longitude };
  } catch (error) {
    if (error instanceof LocationError) throw error;
    throw new LocationError(failureOf(error), messageOf(error));
  }
}

/** The native geocoder gives address parts, not lines: street with number, district, town, region, country. */
export function addressLineOf(address: Address): string {
  const street = [address.thoroughfare, address.subThoroughfare].filter(Boolean).join(' ');
  const parts = [street, address.subLocality, address.locality, address.administrativeArea, address.countryName];
  return [...new Set(parts.filter((part) => part.trim() !== ''))].join(', ');
}

/** A geocoder that failed while the phone is offline failed for want of a connection. */
function offlineOr(error: unknown): unknown {
  return network.isOnline() ? error : new LocationError('noConnection', messageOf(error));
}

async function nativeAddressLine({ latitude, longitude }: LocationFix): Promise<string> {
  // The devices' geocoders ask their vendor's service: offline they fail, or find nothing.
  const { addresses } = await NativeGeocoder.reverseGeocode({
    latitude,
    longitude,
    maxResults: 1,
    useLocale: true,
  }).catch((error: unknown) => Promise.reject(offlineOr(error)));
  if (!addresses[0] && !network.isOnline()) {
    throw new LocationError('noConnection', `no address at ${latitude},${longitude} while offline`);
  }
  const line = addresses[0] && addressLineOf(addresses[0]);
  if (!line) throw new LocationError('noAddress', `the geocoder has no address at ${latitude},${longitude}`);
  return line;
}

/** The browser build asks the project's geocoding service: GET /reverse?lat&lng → {"addressLine": "…"}. */
async function webAddressLine({ latitude, longitude }: LocationFix): Promise<string> {
  const query = new URLSearchParams({ lat: String(latitude), lng: String(longitude) });
  let response: Response;
  try {
    response = await fetch(`${settings().geocodeUrl}/reverse?${query}`);
  } catch (error) {
    // fetch fails only when nothing answered: no connection, or the service is down.
    throw new LocationError('noConnection', messageOf(error));
  }
  if (!response.ok) throw new LocationError('noAddress', `the geocoding service answered ${response.status}`);
  const body: unknown = await response.json();
  const line = typeof body === 'object' && body !== null && 'addressLine' in body ? body.addressLine : undefined;
  if (typeof line !== 'string' || line.trim() === '') {
    throw new LocationError('noAddress', `the geocoding service has no address at ${latitude},${longitude}`);
  }
  return line;
}

export function location(): Location {
  return {
    currentPosition,
    addressLine: isNative() ? nativeAddressLine : webAddressLine,
    // The browser's side of the plugin is one more download, made at its first call: a question that shows
    // nothing to the customer makes it.
    preload: async () => {
      if (!isNative()) await Geolocation.checkPermissions().catch(() => undefined);
    },
  };
}
