// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { readDevConfig, serviceUrl } from './config';

const geocode = serviceUrl(readDevConfig().ports, 'geocode');

describe('the geocoding stand-in', () => {
  it.each([
    ['Sakaka', '29.97', '40.21', 'Sakaka'],
    ['Tabarjal', '30.5', '38.2', 'Tabarjal'],
    ['Dumat Al-Jandal', '29.8', '39.87', 'Dumat Al-Jandal'],
  ])('answers a street of %s', async (_case, lat, lng, town) => {
    const response = await fetch(`${geocode}/reverse?lat=${lat}&lng=${lng}`);
    expect(response.status).toBe(200);
    // The street is left open; only the town, a five-digit postcode and the country are fixed.
    expect(((await response.json()) as { addressLine: string }).addressLine).toMatch(
      new RegExp(`, ${town} \\d{5}, Saudi Arabia$`),
    );
  });

  it.each([
    ['a missing longitude', 'lat=29.9'],
    ['a latitude beyond the pole', 'lat=91&lng=40'],
    ['words', 'lat=north&lng=40'],
    ['an exponent', 'lat=2e1&lng=40'],
  ])('refuses %s with a JSON error', async (_case, query) => {
    // `2e1` would convert to 20, well within range, so only the check on the text itself refuses
    // it.
    const response = await fetch(`${geocode}/reverse?${query}`);
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({ error: expect.stringMatching(/must be a decimal number/) });
  });
});
