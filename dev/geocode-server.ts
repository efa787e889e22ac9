/**
 * Reverse-geocoding stand-in for the web build: `GET /reverse?lat=<decimal>&lng=<decimal>` answers
 * `{"addressLine": "…"}`, the street of the nearest of a few towns of Al-Jawf.
 */
import { createServer, handleCors, HttpError, sendJson } from './http';

/**
 * Answers from this fixed table, without any outside service or state kept between requests. A
 * request passes CORS handling and the route check, then `coordinate` validates both query values
 * before `addressLine` picks a town. Bad input throws an `HttpError`, which `createServer` turns
 * into the JSON answer.
 */
const towns = [
  { name: 'Sakaka', postcode: '72341', street: 'King Fahd Road', latitude: 29.9697, longitude: 40.2064 },
  {
    name: 'Dumat Al-Jandal',
    postcode: '72642',
    street: 'Omar Bin Al-Khattab Street',
    latitude: 29.8117,
    longitude: 39.8689,
  },
  { name: 'Suwayr', postcode: '74211', street: 'Prince Abdulilah Street', latitude: 30.1086, longitude: 40.3842 },
  { name: 'Zallum', postcode: '74231', street: 'Al-Nakheel Street', latitude: 29.7694, longitude: 40.0764 },
  { name: 'Tabarjal', postcode: '74311', street: 'King Abdulaziz Road', latitude: 30.4997, longitude: 38.2161 },
  { name: 'Al-Qurayyat', postcode: '77413', street: 'Prince Sultan Road', latitude: 31.3317, longitude: 37.3428 },
];

function coordinate(url: URL, name: string, limit: number): number {
  const text = url.searchParams.get(name);
  const value = Number(text);
  // `Number(null)` and `Number('')` are both 0 and would pass the range check, so the text is
  // tested too. The limit itself is allowed: 90 passes, 91 does not.
  if (text === null || !/^-?\d+(\.\d+)?$/.test(text) || Math.abs(value) > limit) {
    throw new HttpError(
      400,
      `${name} must be a decimal number between -${limit} and ${limit}, not ${JSON.stringify(text)}`,
    );
  }
  return value;
}

/** The address line of the town nearest to a position (flat distance is enough at this scale). */
function addressLine(latitude: number, longitude: number): string {
  // Squared degrees suffice, since only the order matters: for 30.5, 38.2 Tabarjal scores about
  // 0.0003 and Al-Qurayyat about 1.43.
  const distance = (town: (typeof towns)[number]) =>
    (town.latitude - latitude) ** 2 + (town.longitude - longitude) ** 2;
  // A tie keeps the earlier town, and `reduce` without a start value needs a non-empty table.
  const nearest = towns.reduce((best, town) => (distance(town) < distance(best) ? town : best));
  return `${nearest.street}, ${nearest.name} ${nearest.postcode}, Saudi Arabia`;
}

export function createGeocodeServer() {
  return createServer('geocode', (request, response, url) => {
    // Must come before the checks that throw: it also sets the origin header on ordinary requests,
    // without which a browser could not read the error answers.
    if (handleCors(request, response)) return;
    if (request.method !== 'GET' || url.pathname !== '/reverse')
      throw new HttpError(404, `No route ${request.method} ${url.pathname}`);
    sendJson(response, 200, { addressLine: addressLine(coordinate(url, 'lat', 90), coordinate(url, 'lng', 180)) });
  });
}
