import { isJsonObject, parseStrictJson, readInt, readString, readStringList } from '../model';
import { errorText, log, statusText } from '../platform';
import { signInStore } from '../storage';
import { replyText, sendToServer } from './serverRequests';

/** The outcome of a sign-in that the server refused for its user name or password. */
export const wrongCredentials = 'Invalid username and/or password';

export class LoginInfo {
  constructor(
    public readonly successful: boolean,
    public readonly checkTokenError: boolean,
    public readonly message: string,
  ) {}
}

export interface AuthenticateInput {
  /** App-wide: this run revokes and forgets the stored sign-in. */
  logoutRequested: boolean;
  /** Clears the app-wide "log out next" flag. */
  clearLogoutRequested(): void;
  getNewToken: boolean;
  urlField: string;
  username: string;
  password: string;
  /** Clears the screen's "sign in next" flag. */
  clearGetNewToken(): void;
}

/** The sign-in that the next request goes out with. */
interface SignIn {
  url: string;
  token: string;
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
  const stored = await readStoredSignIn();
  if (stored instanceof LoginInfo) return stored;
  if (input.logoutRequested) return revoke(stored, input);
  let current = stored;
  if (input.getNewToken) {
    const fresh = await signIn(input);
    if (fresh instanceof LoginInfo) return fresh;
    current = fresh;
  }
  return checkToken(current);
}

async function readStoredSignIn(): Promise<SignIn | LoginInfo> {
  let url: string;
  try {
    url = await signInStore.readUrl();
  } catch (e) {
    log(errorText(e));
    return new LoginInfo(false, false, 'Fatal: failed to get global preferences instance');
  }
  try {
    return { url, token: await signInStore.readToken() };
  } catch (e) {
    log(errorText(e));
    return { url, token: '' };
  }
}

/** Forgets the stored sign-in at once and tells the server, whatever it answers. */
async function revoke(stored: SignIn, input: AuthenticateInput): Promise<LoginInfo> {
  log('logging out');
  signInStore.forgetEach().forEach(fire);
  input.clearLogoutRequested();
  try {
    const res = await sendToServer({ method: 'GET', base: stored.url, path: '/api/logout/', token: stored.token, once: true });
    if (res.status !== 200) log(`server responded with ${statusText(res)}`);
  } catch {
    log('failed to invalidate token with server');
  }
  return new LoginInfo(false, false, 'Logged out');
}

/** Signs in with the form's values and stores the new sign-in. */
async function signIn(input: AuthenticateInput): Promise<SignIn | LoginInfo> {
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
      return new LoginInfo(false, false, wrongCredentials);
    }
    const text = replyText(res);
    if (res.status !== 200) {
      log('get token failed');
      return new LoginInfo(false, false, `Login failed with error code ${statusText(res)}\n${text}`);
    }
    const token = tokenOf(text);
    try {
      await signInStore.store(token, fieldUrl);
    } catch (e) {
      log(errorText(e));
      return new LoginInfo(false, false, 'Failed to store the sign-in on this device');
    }
    return { url: fieldUrl, token };
  } catch (e) {
    log(errorText(e));
    return new LoginInfo(false, false, 'Failed to connect to the server');
  }
}

/** Decodes a reply; the parser's own message quotes the text, which may hold the token, so it never gets out. */
function decodeReply(text: string, what: string) {
  try {
    return parseStrictJson(text);
  } catch {
    throw new Error(`${what} is not valid JSON`);
  }
}

function tokenOf(replyText: string): string {
  const decoded = decodeReply(replyText, 'sign-in reply');
  if (!isJsonObject(decoded) || typeof decoded['token'] !== 'string') throw new Error('sign-in reply holds no token');
  return decoded['token'];
}

/** Asks the server who the token belongs to; status 200 confirms it. */
async function checkToken({ url, token }: SignIn): Promise<LoginInfo> {
  try {
    log(`url=${url}`);
    log(`authenticating via ${url}/api/whoami/`);
    const res = await sendToServer({ method: 'GET', base: url, path: '/api/whoami/', token });
    const id = readWhoAmI(replyText(res));
    fire(signInStore.storeUserId(Number(id)));
    log(`our user id is ${id}`);
    return new LoginInfo(res.status === 200, res.status !== 200, '');
  } catch (e) {
    log(errorText(e));
    return new LoginInfo(false, true, 'Failed to connect to the server');
  }
}

/** The who-am-I reply's user id; throws unless all four fields are there and typed. */
function readWhoAmI(text: string): number {
  const who = decodeReply(text, 'who-am-I reply');
  if (!isJsonObject(who)) throw new Error('who-am-I reply is not an object');
  readString(who, 'username');
  readString(who, 'fullname');
  const id = readInt(who, 'id');
  const roles = readStringList(who, 'roles');
  log(`user roles: [${roles.join(', ')}]`);
  return id;
}
