import { isJsonObject, parseStrictJson, readInt, readString, readStringList } from '../model';
import { credentials, errorText, log, preferences } from '../platform';
import { replyText, sendToServer } from './requestFrame';

export class LoginInfo {
  constructor(
    public readonly successful: boolean,
    public readonly checkTokenError: boolean,
    public readonly message: string,
  ) {}
}

/** App-wide: the next run of the sign-in check revokes and forgets the stored sign-in. */
let _logoutRequested = false;
export function requestLogout(): void {
  _logoutRequested = true;
}

export interface AuthenticateInput {
  getNewToken: boolean;
  urlField: string;
  username: string;
  password: string;
  /** Clears the screen's "sign in next" flag. */
  clearGetNewToken(): void;
}

function fire(p: Promise<unknown>): void {
  p.catch((e) => log(errorText(e)));
}

/**
 * One run of the sign-in check. Never throws: every failure becomes a
 * LoginInfo. Sign-in stores are awaited, so "Login Successful" never shows
 * for a token that was not stored.
 */
export async function _authenticate(input: AuthenticateInput): Promise<LoginInfo> {
  let url: string;
  let token: string;
  try {
    url = (await preferences.getString('url')) ?? '';
  } catch (e) {
    log(errorText(e));
    return new LoginInfo(false, false, 'Fatal: failed to get global preferences instance');
  }
  try {
    token = (await credentials.get('token')) ?? '';
  } catch (e) {
    log(errorText(e));
    token = '';
  }

  if (_logoutRequested) {
    log('logging out');
    fire(credentials.remove('token'));
    fire(preferences.remove('url'));
    fire(preferences.remove('userid'));
    _logoutRequested = false;
    try {
      const res = await sendToServer({ method: 'GET', base: url, path: '/api/logout/', token });
      if (res.status !== 200) log(`server responded with ${res.status}`);
    } catch {
      log('failed to invalidate token with server');
    }
    return new LoginInfo(false, false, 'Logged out');
  }

  if (input.getNewToken) {
    log('getting new token');
    input.clearGetNewToken();
    try {
      const fieldUrl = input.urlField;
      log(`login: ${fieldUrl}/api/login/`);
      const res = await sendToServer({
        method: 'POST',
        base: fieldUrl,
        path: '/api/login/',
        body: JSON.stringify({ username: input.username, password: input.password }),
      });
      log('ok');
      if (res.status === 401) {
        log('get token failed');
        return new LoginInfo(false, false, 'Invalid username and/or password');
      }
      const text = replyText(res);
      if (res.status !== 200) {
        log('get token failed');
        return new LoginInfo(false, false, `Login failed with error code ${res.status}\n${text}`);
      }
      let decoded;
      try {
        decoded = parseStrictJson(text);
      } catch {
        // the parser's message quotes the reply, which holds the token
        throw new Error('sign-in reply is not valid JSON');
      }
      if (!isJsonObject(decoded) || typeof decoded['token'] !== 'string') throw new Error('sign-in reply holds no token');
      const newToken = decoded['token'];
      try {
        await credentials.set('token', newToken);
        await preferences.setString('url', fieldUrl);
      } catch (e) {
        log(errorText(e));
        return new LoginInfo(false, false, 'Failed to store the sign-in on this device');
      }
      url = fieldUrl;
      token = newToken;
    } catch (e) {
      log(errorText(e));
      return new LoginInfo(false, false, 'Failed to connect to the server');
    }
  }

  try {
    log(`url=${url}`);
    log(`authenticating via ${url}/api/whoami/`);
    const res = await sendToServer({ method: 'GET', base: url, path: '/api/whoami/', token });
    const text = replyText(res);
    let who;
    try {
      who = parseStrictJson(text);
    } catch {
      throw new Error('who-am-I reply is not valid JSON');
    }
    if (!isJsonObject(who)) throw new Error('who-am-I reply is not an object');
    readString(who, 'username');
    readString(who, 'fullname');
    const id = readInt(who, 'id');
    const roles = readStringList(who, 'roles');
    log(`user roles: [${roles.join(', ')}]`);
    fire(preferences.setInt('userid', Number(id)));
    log(`our user id is ${id}`);
    return new LoginInfo(res.status === 200, res.status !== 200, '');
  } catch (e) {
    log(errorText(e));
    return new LoginInfo(false, true, 'Failed to connect to the server');
  }
}
