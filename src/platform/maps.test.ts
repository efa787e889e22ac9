/*
 * Checks the link mapLauncher builds for each system and its refusal of impossible positions, with
 * a fake Launcher that records what would be opened. Tests that show a marker first take the map
 * app from installed(), since showMarker builds the link with the app it is given.
 */
import { describe, expect, it, vi } from 'vitest';
import { mapLauncher, MarkerError } from './maps';
import type { Launcher } from './platform';

function links(canOpen: boolean) {
  return { canOpen: vi.fn(async () => canOpen), open: vi.fn(async () => undefined) } satisfies Launcher;
}

describe('mapLauncher', () => {
  it('offers no map application when the device cannot open map links', async () => {
    expect(await mapLauncher('android', links(false)).installed()).toEqual([]);
  });

  it.each([
    ['android', 'geo:29.97,40.2?q=29.97,40.2(Ocean%20Beach)'],
    ['ios', 'https://maps.apple.com/?ll=29.97,40.2&q=Ocean%20Beach'],
    ['web', 'https://www.google.com/maps/search/?api=1&query=29.97,40.2'],
  ] as const)('shows the marker on %s', async (os, url) => {
    const launcher = links(true);
    const maps = mapLauncher(os, launcher);
    const [first] = await maps.installed();
    await maps.showMarker(first!, { latitude: 29.97, longitude: 40.2, title: 'Ocean Beach' });
    expect(launcher.open).toHaveBeenCalledWith(url);
  });

  // 91 is past the latitude limit of 90 and -180.5 past the longitude limit of 180; NaN fails
  // every comparison, so it is refused only because the check asks for a position within range
  // rather than for one outside it.
  it.each([
    [91, 0],
    [0, -180.5],
    [Number.NaN, 10],
  ])('rejects the position %d,%d without opening anything', async (latitude, longitude) => {
    const launcher = links(true);
    const maps = mapLauncher('android', launcher);
    const [first] = await maps.installed();
    await expect(maps.showMarker(first!, { latitude, longitude, title: 'x' })).rejects.toBeInstanceOf(MarkerError);
    expect(launcher.open).not.toHaveBeenCalled();
  });
});
