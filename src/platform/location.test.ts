/*
 * Checks how address lines are built, from the parts a native geocoder returns and from the
 * geocoding service's reply in a browser. The first group calls addressLineOf directly. The others
 * go through location().addressLine with the global fetch replaced by a stub, so no request leaves
 * the test, and they check which reason a LocationError carries when there is no line to give.
 */
import type { Address } from '@capgo/nativegeocoder';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../config/settings';
import { addressLineOf, location } from './location';
import { LocationError } from './location-error';

/**
 * Every text part is empty, so a case lists only the parts it needs and the spread over this base
 * fills in the rest.
 */
const noParts: Address = {
  latitude: 0,
  longitude: 0,
  countryCode: '',
  countryName: '',
  postalCode: '',
  administrativeArea: '',
  subAdministrativeArea: '',
  locality: '',
  subLocality: '',
  thoroughfare: '',
  subThoroughfare: '',
  areasOfInterest: [],
};

describe('addressLineOf', () => {
  // Repeats are dropped by value after blanks are filtered out: "Riyadh" as town and region gives
  // the parts Riyadh, Riyadh, Saudi Arabia, and the Set keeps the first two as one.
  it.each<[string, Partial<Address>, string]>([
    [
      'street with number, district, town, region, country',
      {
        thoroughfare: 'King Fahd Rd',
        subThoroughfare: '12',
        subLocality: 'Al Shifa',
        locality: 'Sakaka',
        administrativeArea: 'Al Jawf',
        countryName: 'Saudi Arabia',
      },
      'King Fahd Rd 12, Al Shifa, Sakaka, Al Jawf, Saudi Arabia',
    ],
    [
      'a town that is also its region is named once',
      { locality: 'Riyadh', administrativeArea: 'Riyadh', countryName: 'Saudi Arabia' },
      'Riyadh, Saudi Arabia',
    ],
    ['blank parts are left out', { locality: ' ', countryName: 'Saudi Arabia' }, 'Saudi Arabia'],
    ['nothing known', {}, ''],
  ])('%s', (_case, parts, line) => {
    expect(addressLineOf({ ...noParts, ...parts })).toBe(line);
  });
});

describe('addressLine in the browser', () => {
  afterEach(() => vi.unstubAllGlobals());

  // Must run before addressLine is called, since the global fetch is looked up at that moment.
  const answer = (response: Response) => {
    const fetch = vi.fn(async () => response);
    vi.stubGlobal('fetch', fetch);
    return fetch;
  };

  it('asks the geocoding service for the position and gives its address line', async () => {
    const fetch = answer(Response.json({ addressLine: 'Sakaka, Al Jawf' }));
    expect(await location().addressLine({ latitude: 29.97, longitude: 40.2 })).toBe('Sakaka, Al Jawf');
    expect(fetch).toHaveBeenCalledWith(`${settings().geocodeUrl}/reverse?lat=29.97&lng=40.2`);
  });

  it.each([
    ['an error status', new Response('', { status: 404 })],
    ['an empty line', Response.json({ addressLine: ' ' })],
    ['no line', Response.json({})],
  ])('rejects with noAddress on %s', async (_case, response) => {
    answer(response);
    // One call serves both assertions: a Response body can be read only once, so a second
    // addressLine call on the same response would fail differently.
    const result = location().addressLine({ latitude: 1, longitude: 2 });
    await expect(result).rejects.toBeInstanceOf(LocationError);
    await expect(result).rejects.toMatchObject({ reason: 'noAddress' });
  });
});

describe('addressLine offline', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('rejects with noConnection when the geocoding service cannot be reached: the position is not to blame', async () => {
    // A TypeError is what fetch rejects with when no answer arrives; an error status resolves
    // instead and ends as noAddress.
    vi.stubGlobal(
      'fetch',
      vi.fn(() => Promise.reject(new TypeError('Failed to fetch'))),
    );
    await expect(location().addressLine({ latitude: 1, longitude: 2 })).rejects.toMatchObject({
      reason: 'noConnection',
    });
  });
});
