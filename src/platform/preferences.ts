import { Preferences as CapacitorPreferences } from '@capacitor/preferences';
import type { Preferences } from './platform';

/** The device's key-value preferences (SharedPreferences, UserDefaults, or localStorage in a browser). */
export const preferences: Preferences = {
  async get(key) {
    const { value } = await CapacitorPreferences.get({ key });
    return value ?? undefined;
  },
  set: (key, value) => CapacitorPreferences.set({ key, value }),
  remove: (key) => CapacitorPreferences.remove({ key }),
  clear: () => CapacitorPreferences.clear(),
};
