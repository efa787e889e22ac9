/** The Eid season's settings in `Season`/"eid": everyone follows them live, the administrator writes them. */
import type { SeasonSettings, StoredSeason } from '../season/season';
import { adminFirestore } from './firebase-client';
import { collections, documentIds } from './names';
import { watchWhenLoaded, type OnReadFailure, type Unsubscribe } from './reads';
import { seasonData, seasonFrom } from './season-converter';

/** The season document, live; `open` names the administrator's Firestore for the admin screens. */
export function watchSeason(
  onSeason: (season: StoredSeason) => void,
  onFailure: OnReadFailure,
  open?: Parameters<typeof watchWhenLoaded>[3],
): Unsubscribe {
  return watchWhenLoaded(
    'the season',
    ({ db, sdk }, failed) =>
      sdk.onSnapshot(
        sdk.doc(db, collections.season, documentIds.season),
        (snapshot) => onSeason(seasonFrom(snapshot.ref.path, snapshot.data())),
        failed,
      ),
    onFailure,
    open,
  );
}

/** The administrator's season, live, read through the administrator's session. */
export const watchSeasonAsAdmin = (onSeason: (season: StoredSeason) => void, onFailure: OnReadFailure) =>
  watchSeason(onSeason, onFailure, adminFirestore);

/**
 * Writes the whole season document (it may not exist yet); rejects when the device is not signed in as the
 * administrator, the rules refuse the settings, or the write fails.
 */
export async function writeSeason(season: SeasonSettings): Promise<void> {
  const { db, sdk } = await adminFirestore();
  return sdk.setDoc(sdk.doc(db, collections.season, documentIds.season), seasonData(season));
}
