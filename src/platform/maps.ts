import type { Launcher, MapApp, MapLauncher, MapMarker } from './platform';
import type { OperatingSystem } from './runtime';

export class MarkerError extends RangeError {
  constructor(marker: MapMarker) {
    super(`Not a position on the map: latitude ${marker.latitude}, longitude ${marker.longitude}`);
    this.name = 'MarkerError';
  }
}

function checked(marker: MapMarker): MapMarker {
  const { latitude, longitude } = marker;
  if (!(Math.abs(latitude) <= 90 && Math.abs(longitude) <= 180)) throw new MarkerError(marker);
  return marker;
}

const where = ({ latitude, longitude }: MapMarker) => `${latitude},${longitude}`;

/** Android hands a geo: link to whichever map app the user has; the label goes in brackets after the query. */
const androidMaps: MapApp = {
  name: 'Maps',
  markerUrl: (marker) => `geo:${where(marker)}?q=${where(marker)}(${encodeURIComponent(marker.title)})`,
};

/** Apple Maps is on every iPhone and opens its own links. */
const appleMaps: MapApp = {
  name: 'Apple Maps',
  markerUrl: (marker) => `https://maps.apple.com/?ll=${where(marker)}&q=${encodeURIComponent(marker.title)}`,
};

/** In a browser: the maps web page, which phones hand on to their maps app. */
const webMaps: MapApp = {
  name: 'Google Maps',
  markerUrl: (marker) => `https://www.google.com/maps/search/?api=1&query=${where(marker)}`,
};

const candidates: Record<OperatingSystem, MapApp> = { android: androidMaps, ios: appleMaps, web: webMaps };

export function mapLauncher(os: OperatingSystem, links: Launcher): MapLauncher {
  const app = candidates[os];
  return {
    async installed() {
      return (await links.canOpen(app.markerUrl({ latitude: 0, longitude: 0, title: '' }))) ? [app] : [];
    },
    showMarker: async (chosen, marker) => links.open(chosen.markerUrl(checked(marker))),
  };
}
