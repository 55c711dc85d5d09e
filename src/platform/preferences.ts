/*
 * Wraps the Capacitor Preferences plugin in a small typed store in which integers are kept as
 * decimal text.
 */
import { Preferences } from '@capacitor/preferences';

/** The key-value preferences store ("url" text, "userid" integer). */
export interface PreferencesStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  getInt(key: string): Promise<number | null>;
  setInt(key: string, value: number): Promise<void>;
  remove(key: string): Promise<void>;
}

export const preferences: PreferencesStore = {
  async getString(key) {
    return (await Preferences.get({ key })).value;
  },
  async setString(key, value) {
    await Preferences.set({ key, value });
  },
  async getInt(key) {
    const v = (await Preferences.get({ key })).value;
    if (v === null) return null;
    const n = Number(v);
    // A stored '12' gives 12; '1.5', 'abc' or '9007199254740992' (one past the largest safe
    // integer) gives null, the same answer as a missing key.
    return Number.isSafeInteger(n) ? n : null;
  },
  async setInt(key, value) {
    await Preferences.set({ key, value: String(value) });
  },
  async remove(key) {
    await Preferences.remove({ key });
  },
};
