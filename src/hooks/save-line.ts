/**
 * The one way a screen saves a cart line: the line's town first, as the town the next order starts from, then
 * the line itself through the screen's own write (adding it, or replacing the line it edits).
 */
import { useState } from 'react';
import type { CartRecord } from '../cart/cart-record';
import { preferenceKeys } from '../data/names';
import { platform } from '../platform';

interface LineSaving {
  /** Saves the line, then calls `onSaved`; undefined while there is no line to save or a save is under way. */
  save: (() => Promise<void>) | undefined;
  saving: boolean;
  /** Whether the last save failed; the screen says so and keeps every choice. */
  failed: boolean;
}

const saveChosenTown = (town: string) => platform.preferences.set(preferenceKeys.cityLocation, town);

export function useSaveLineWithTown(
  line: CartRecord | undefined,
  write: (line: CartRecord) => Promise<unknown>,
  onSaved: () => void,
): LineSaving {
  const [saving, setSaving] = useState(false);
  const [failed, setFailed] = useState(false);

  const saveLine = async (saved: CartRecord) => {
    setSaving(true);
    setFailed(false);
    try {
      // Both are waited for, and the town comes first: a failure then leaves the cart as it was, and the
      // customer can save again without the line being written twice.
      await saveChosenTown(saved.cityLocation ?? '');
      await write(saved);
    } catch (error) {
      console.debug('cart line not saved', error);
      setSaving(false);
      setFailed(true);
      return;
    }
    onSaved();
  };

  return { save: line && !saving ? () => saveLine(line) : undefined, saving, failed };
}
