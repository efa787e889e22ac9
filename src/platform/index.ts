import { onDemand } from '../lib/on-demand';
import { appAttestation } from './app-attestation';
import { appLifecycle } from './app-lifecycle';
import { clipboard } from './clipboard';
import { documentsDirectory } from './documents-directory';
import { launcher } from './launcher';
import { deviceLocale } from './locale';
import { mapLauncher } from './maps';
import { network } from './network';
import { pictures } from './pictures';
import type { Location, Platform, PushMessaging } from './platform';
import { preferences } from './preferences';
import { push } from './push';
import { operatingSystem } from './runtime';
import { share } from './share';
import { statusBar } from './status-bar';

export type * from './platform';
export { LocationError, type LocationFailure } from './location-error';

/** The location service and its plugins are fetched on first use: only the order forms ask for a position. */
function locationOnDemand(): Location {
  const loaded = onDemand(async () => (await import('./location')).location());
  return {
    currentPosition: async (options) => (await loaded()).currentPosition(options),
    addressLine: async (fix) => (await loaded()).addressLine(fix),
    preload: async () => (await loaded()).preload(),
  };
}

const os = operatingSystem();
const links = launcher();
let pushMessaging: PushMessaging | undefined;

/** The device services, chosen once for the system the app runs on. */
export const platform: Platform = {
  os,
  preferences,
  documents: documentsDirectory,
  location: locationOnDemand(),
  pictures: pictures(),
  share: share(clipboard),
  clipboard,
  app: appLifecycle(),
  launcher: links,
  maps: mapLauncher(os, links),
  statusBar: statusBar(),
  attestation: appAttestation(),
  // Chosen on first use: which service delivers messages depends on the settings, read only after start-up
  // has validated them.
  get push() {
    pushMessaging ??= push();
    return pushMessaging;
  },
  network,
  deviceLocale,
};
