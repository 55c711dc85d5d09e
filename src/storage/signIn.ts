import { credentials, preferences } from '../platform';

/*
 * The sign-in the device holds, named only here: the token in the protected
 * credential store, the server's address and the user's id in the preferences.
 */

const TOKEN_KEY = 'token';
const URL_KEY = 'url';
const USER_ID_KEY = 'userid';

/** Each stored key's removal, in the order a sign-out forgets them. */
const removals = [() => credentials.remove(TOKEN_KEY), () => preferences.remove(URL_KEY), () => preferences.remove(USER_ID_KEY)];

export const signInStore = {
  /** The stored token; empty when there is none. */
  async readToken(): Promise<string> {
    return (await credentials.get(TOKEN_KEY)) ?? '';
  },

  /** The stored server address; empty when there is none. */
  async readUrl(): Promise<string> {
    return (await preferences.getString(URL_KEY)) ?? '';
  },

  /** Stores a new sign-in: the token first, the address once the token is stored. */
  async store(token: string, url: string): Promise<void> {
    await credentials.set(TOKEN_KEY, token);
    await preferences.setString(URL_KEY, url);
  },

  storeUserId(id: number): Promise<void> {
    return preferences.setInt(USER_ID_KEY, id);
  },

  /** Forgets the sign-in a key at a time; stops at the first that cannot be removed. */
  async forget(): Promise<void> {
    for (const remove of removals) await remove();
  },

  /** Starts forgetting every key at once; each removal ends on its own. */
  forgetEach(): Promise<void>[] {
    return removals.map((remove) => remove());
  },
};
