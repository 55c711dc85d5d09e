/*
 * Checks _authenticate from outside, through its result, the requests it sends, what it leaves in
 * the two stores and what it logs. The platform module is replaced by in-memory stores and a
 * scripted HTTP client that share one hoisted object. Each test fills the stores and replies,
 * builds the input and compares the outcome. The groups cover checking a stored token, signing in
 * with a password, and logging out. After each test the captured console lines are searched for
 * tokens and the password.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpRequest, HttpResponse } from '../platform';
import { LoginInfo, _authenticate, type AuthenticateInput } from './loginFlow';

const TOKEN = 'tok-SECRET-7Zq';
const NEW_TOKEN = 'tok-FRESH-9Xw';
/**
 * The quote and the backslash have to be escaped in JSON, so a request body put together without
 * escaping would not parse back to this value.
 */
const PASSWORD = 'pa"ss\\W0RD-q';
const BASE = 'http://127.0.0.1:8787/morvantelo_access';

type Reply = HttpResponse | Error;

/**
 * Hoisted along with vi.mock, whose factory runs before the ordinary constants of this module are
 * set and needs these maps.
 */
const h = vi.hoisted(() => {
  const prefs = new Map<string, string | number>();
  const creds = new Map<string, string>();
  // Switches that make a store reject: prefsOpen on reading a string, credsSet and prefsSet on
  // storing one, and removes on removing from either store.
  const fail = { prefsOpen: false, credsSet: false, prefsSet: false, removes: false };
  const replies = new Map<string, () => unknown>();
  const sent: unknown[] = [];
  const rejectIf = (cond: boolean, what: string) => {
    // Called inside async functions, so this throw reaches the caller as a rejected promise, as a
    // failing store would.
    if (cond) throw new Error(`${what} unavailable`);
  };
  return {
    prefs,
    creds,
    fail,
    replies,
    sent,
    preferences: {
      getString: async (k: string) => (rejectIf(fail.prefsOpen, 'preferences'), (prefs.get(k) as string | undefined) ?? null),
      // The check runs before the write, so a refused store keeps its old value. Numbers go
      // through setInt, which has no switch.
      setString: async (k: string, v: string) => (rejectIf(fail.prefsSet, 'preferences'), void prefs.set(k, v)),
      getInt: async (k: string) => (prefs.get(k) as number | undefined) ?? null,
      setInt: async (k: string, v: number) => void prefs.set(k, v),
      remove: async (k: string) => (rejectIf(fail.removes, 'preferences'), void prefs.delete(k)),
    },
    credentials: {
      get: async (k: string) => creds.get(k) ?? null,
      set: async (k: string, v: string) => (rejectIf(fail.credsSet, 'credentials'), void creds.set(k, v)),
      remove: async (k: string) => (rejectIf(fail.removes, 'credentials'), void creds.delete(k)),
    },
  };
});

vi.mock('../platform', async () => {
  // The two text helpers are the real ones, so messages and log lines are those the app would
  // give; only stores, HTTP and the log are replaced.
  const { errorText } = await import('../platform/log');
  const { statusText } = await import('../platform/http');
  return {
    errorText,
    statusText,
    log: (line: string) => console.log(line),
    preferences: h.preferences,
    credentials: h.credentials,
    http: {
      async send(r: HttpRequest) {
        // Recorded before a reply is looked up, so a request that ends in a connection failure
        // still counts as sent.
        h.sent.push(r);
        // Cuts everything up to /api/, whatever the base path, so a base address with a trailing
        // slash, which gives //api/login/, finds the same reply.
        const path = new URL(r.url).pathname.replace(/^.*\/api\//, '/api/');
        const reply = h.replies.get(path);
        // A path without a scripted reply behaves like a server that is not there, so a call the
        // test did not plan for fails.
        if (!reply) throw new Error(`connection refused`);
        const v = reply() as Reply;
        // An Error given as the reply is thrown and stands for a lost connection; other replies
        // are returned whatever their status.
        if (v instanceof Error) throw v;
        return v;
      },
    },
  };
});

const sent = () => h.sent as HttpRequest[];
const paths = () => sent().map((r) => new URL(r.url).pathname.replace(/^.*\/api\//, '/api/'));

/**
 * Returns a function, which the client calls for each request. Text is encoded as UTF-8, while raw
 * bytes pass unchanged so that a test can send text in another encoding.
 */
function reply(status: number, body: string | Uint8Array, contentType: string | null = 'application/json'): () => Reply {
  const bytes = typeof body === 'string' ? new TextEncoder().encode(body) : body;
  return () => ({ status, bytes, contentType });
}
const whoami = '{"id":42,"username":"ann","fullname":"Ann Lee","roles":["inspector","admin"]}';

let lines: string[] = [];
let clearCalls = 0;
// the app-wide "log out next" flag, as the sign-in screen keeps it
let logoutRequested = false;
const requestLogout = () => void (logoutRequested = true);

/**
 * Copies the log-out flag at the moment of the call, so requestLogout has to come before input().
 */
function input(over: Partial<AuthenticateInput> = {}): AuthenticateInput {
  return {
    logoutRequested,
    clearLogoutRequested: () => void (logoutRequested = false),
    getNewToken: false,
    urlField: BASE,
    username: 'ann',
    password: PASSWORD,
    clearGetNewToken: () => void clearCalls++,
    ...over,
  };
}

/**
 * The stored user id is 41 while the server's answer says 42, so a test can tell whether the id
 * was stored anew.
 */
function storeSignIn() {
  h.prefs.set('url', BASE);
  h.prefs.set('userid', 41);
  h.creds.set('token', TOKEN);
}

const info = (i: LoginInfo) => [i.successful, i.checkTokenError, i.message];

beforeEach(() => {
  h.prefs.clear();
  h.creds.clear();
  h.replies.clear();
  h.sent.length = 0;
  Object.assign(h.fail, { prefsOpen: false, credsSet: false, prefsSet: false, removes: false });
  lines = [];
  clearCalls = 0;
  logoutRequested = false;
  for (const m of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    // Each console method is captured and its arguments joined into one line, which keeps the
    // output quiet and lets the lines be checked afterwards.
    vi.spyOn(console, m).mockImplementation((...args: unknown[]) => void lines.push(args.map(String).join(' ')));
  }
});

afterEach(() => {
  // whatever the path, no console line may carry a secret
  for (const line of lines) {
    // The short pieces catch a secret that was logged in part or escaped; the escaped password,
    // for instance, no longer contains the plain one.
    for (const secret of [TOKEN, NEW_TOKEN, PASSWORD, 'SECRET', 'FRESH', 'W0RD']) expect(line).not.toContain(secret);
  }
  vi.restoreAllMocks();
});

describe('checking the stored token', () => {
  it('on a device without a stored sign-in sends nothing and cannot connect', async () => {
    // The second value says that checking the token failed, which sets this case apart from a
    // failed sign-in, where it is false.
    expect(info(await _authenticate(input()))).toEqual([false, true, 'Failed to connect to the server']);
    expect(sent()).toEqual([]);
  });

  it('asks who-am-I with the stored url and token and stores the user id', async () => {
    storeSignIn();
    h.replies.set('/api/whoami/', reply(200, whoami));
    expect(info(await _authenticate(input()))).toEqual([true, false, '']);
    expect(sent()).toEqual([{ method: 'GET', url: `${BASE}/api/whoami/`, headers: { Authorization: `Bearer ${TOKEN}` }, body: undefined }]);
    expect(h.prefs.get('userid')).toBe(42);
    // The whole list is compared, so an extra line would fail the test too. None of the four
    // carries the token.
    expect(lines).toEqual([
      `url=${BASE}`,
      `authenticating via ${BASE}/api/whoami/`,
      'user roles: [inspector, admin]',
      'our user id is 42',
    ]);
  });

  // In the first row the body is complete, so the id 42 is stored although status 500 denies
  // success; in the others 41 stays. JSON.parse reads 42.0 as 42, so refusing that row depends on
  // how the number is written.
  it.each<[string, () => Reply, [boolean, boolean, string], number]>([
    ['500 with a full who-am-I body', reply(500, whoami), [false, true, ''], 42],
    ['401 with an error object', reply(401, '{"detail":"Invalid token."}'), [false, true, 'Failed to connect to the server'], 41],
    ['401 with an HTML page', reply(401, '<html>denied</html>', 'text/html'), [false, true, 'Failed to connect to the server'], 41],
    ['200 with "id" as text', reply(200, whoami.replace('42', '"42"')), [false, true, 'Failed to connect to the server'], 41],
    ['200 with "id" 42.0', reply(200, whoami.replace('42', '42.0')), [false, true, 'Failed to connect to the server'], 41],
    ['200 with a number among the roles', reply(200, whoami.replace('"admin"', '7')), [false, true, 'Failed to connect to the server'], 41],
    ['200 without "fullname"', reply(200, '{"id":42,"username":"ann","roles":[]}'), [false, true, 'Failed to connect to the server'], 41],
    ['200 with invalid UTF-8', reply(200, new Uint8Array([0x7b, 0xff, 0x7d]), 'application/json; charset=utf-8'), [false, true, 'Failed to connect to the server'], 41],
    ['no connection', () => new Error('network down'), [false, true, 'Failed to connect to the server'], 41],
  ])('who-am-I %s', async (_name, whoReply, expected, userid) => {
    storeSignIn();
    h.replies.set('/api/whoami/', whoReply);
    expect(info(await _authenticate(input()))).toEqual(expected);
    expect(h.prefs.get('userid')).toBe(userid);
    // A failed check does not sign the user out: the token remains for a later attempt.
    expect(h.creds.get('token')).toBe(TOKEN);
  });

  it('gives the fatal message when the preferences store cannot be opened', async () => {
    h.fail.prefsOpen = true;
    // Unlike a failed token check, this gives false for the second value, and the message is the
    // only sign of the cause.
    expect(info(await _authenticate(input()))).toEqual([false, false, 'Fatal: failed to get global preferences instance']);
    expect(sent()).toEqual([]);
  });
});

describe('signing in', () => {
  it('posts the fields, stores token and url, then checks the new token', async () => {
    // Quotes, a backslash and a trailing space show that the name is sent exactly as typed,
    // neither trimmed nor broken by JSON.
    const username = 'ann "the" \\ inspector ';
    const urlField = `${BASE}/`;
    h.prefs.set('url', 'http://old.example');
    h.replies.set('/api/login/', reply(200, `{"token":"${NEW_TOKEN}"}`));
    h.replies.set('/api/whoami/', reply(200, whoami));

    const result = await _authenticate(input({ getNewToken: true, urlField, username }));

    expect(info(result)).toEqual([true, false, '']);
    expect(clearCalls).toBe(1);
    const [login, who] = sent();
    expect(login.method).toBe('POST');
    // The typed address is joined as it stands, so its trailing slash gives a double one, and it
    // is stored below with that slash.
    expect(login.url).toBe(`${BASE}//api/login/`);
    // The sign-in request carries no Authorization header; the token exists only after its reply.
    expect(login.headers).toEqual({});
    expect(login.body).toBe(JSON.stringify({ username, password: PASSWORD }));
    expect(JSON.parse(login.body!)).toEqual({ username, password: PASSWORD });
    // The check uses the address just typed and the new token, not the older address that was in
    // the preferences.
    expect(who.url).toBe(`${BASE}//api/whoami/`);
    expect(who.headers).toEqual({ Authorization: `Bearer ${NEW_TOKEN}` });
    expect(h.creds.get('token')).toBe(NEW_TOKEN);
    expect(h.prefs.get('url')).toBe(urlField);
    expect(h.prefs.get('userid')).toBe(42);
  });

  it('keeps the new sign-in stored but shows no success when who-am-I is not 200', async () => {
    h.replies.set('/api/login/', reply(200, `{"token":"${NEW_TOKEN}"}`));
    h.replies.set('/api/whoami/', reply(403, whoami));
    // The message is empty because a full who-am-I body came back; the second value alone reports
    // that the check failed.
    expect(info(await _authenticate(input({ getNewToken: true })))).toEqual([false, true, '']);
    expect(h.creds.get('token')).toBe(NEW_TOKEN);
    expect(h.prefs.get('url')).toBe(BASE);
  });

  // The last byte, 0xe9, is é in Latin-1 but incomplete as UTF-8, so the expected "café" shows
  // that text without a charset is read as Latin-1.
  const latin1 = new Uint8Array([...new TextEncoder().encode('Kesalahan: caf'), 0xe9]);
  it.each<[string, string, (() => Reply) | undefined, string]>([
    ['status 401', BASE, reply(401, '{"detail":"bad"}'), 'Invalid username and/or password'],
    ['status 500 without charset', BASE, reply(500, latin1, 'text/plain'), 'Login failed with error code 500\nKesalahan: café'],
    ['status 200 without "token"', BASE, reply(200, '{"access":"x"}'), 'Failed to connect to the server'],
    ['status 200 with a number as "token"', BASE, reply(200, '{"token":12345}'), 'Failed to connect to the server'],
    ['status 200 with "token" null', BASE, reply(200, '{"token":null}'), 'Failed to connect to the server'],
    ['status 200 with an array', BASE, reply(200, `["${NEW_TOKEN}"]`), 'Failed to connect to the server'],
    ['status 200 with broken JSON quoting the token', BASE, reply(200, `{"token":"${NEW_TOKEN}"`), 'Failed to connect to the server'],
    ['no connection', BASE, () => new Error('network down'), 'Failed to connect to the server'],
    ['an ftp url', 'ftp://127.0.0.1', undefined, 'Failed to connect to the server'],
    ['an empty url', '', undefined, 'Failed to connect to the server'],
  ])('%s shows the form message and stores nothing', async (_name, urlField, loginReply, message) => {
    // Rows without a reply have an address that is refused before sending, so for them the list of
    // requests has to stay empty.
    if (loginReply) h.replies.set('/api/login/', loginReply);
    // This reply would let a token check succeed, so a sign-in that wrongly went on would show up
    // as an extra request.
    h.replies.set('/api/whoami/', reply(200, whoami));

    expect(info(await _authenticate(input({ getNewToken: true, urlField })))).toEqual([false, false, message]);
    expect(paths()).toEqual(loginReply ? ['/api/login/'] : []);
    expect(h.creds.has('token')).toBe(false);
    expect(h.prefs.has('url')).toBe(false);
    expect(h.prefs.has('userid')).toBe(false);
    // The request for a new token is cleared after a failure as well, so the next run does not
    // repeat it by itself.
    expect(clearCalls).toBe(1);
  });

  it.each([
    ['the token', 'credsSet'],
    ['the url', 'prefsSet'],
  ] as const)('a failure to store %s gives no success', async (_name, failing) => {
    // Login and the token check would both succeed here, so the store's refusal is the only thing
    // that can prevent success.
    h.fail[failing] = true;
    h.replies.set('/api/login/', reply(200, `{"token":"${NEW_TOKEN}"}`));
    h.replies.set('/api/whoami/', reply(200, whoami));
    const result = await _authenticate(input({ getNewToken: true }));
    expect(result.successful).toBe(false);
    expect(result.checkTokenError).toBe(false);
    expect(result.message).not.toBe('');
  });
});

describe('logging out', () => {
  it.each<[string, string, (() => Reply) | undefined, string[], string | undefined]>([
    ['accepted', BASE, reply(200, ''), ['/api/logout/'], undefined],
    ['refused with 500', BASE, reply(500, 'oops'), ['/api/logout/'], 'server responded with 500'],
    ['without connection', BASE, () => new Error('network down'), ['/api/logout/'], 'failed to invalidate token with server'],
    ['with no stored url', '', undefined, [], 'failed to invalidate token with server'],
  ])('%s: forgets the sign-in and gives "Logged out"', async (_name, url, logoutReply, expectedPaths, line) => {
    storeSignIn();
    // Without an address there is nowhere to send the logout, yet the token and the user id still
    // have to be forgotten.
    if (url === '') h.prefs.delete('url');
    if (logoutReply) h.replies.set('/api/logout/', logoutReply);
    h.replies.set('/api/whoami/', reply(200, whoami));
    requestLogout();

    // A sign-in is asked for at the same time, and the log-out goes first: no login request is
    // sent in this run.
    expect(info(await _authenticate(input({ getNewToken: true })))).toEqual([false, false, 'Logged out']);
    expect(paths()).toEqual(expectedPaths);
    // The server is told with the old token, so it has to be read before it is removed from the
    // store.
    if (expectedPaths.length) expect(sent()[0].headers).toEqual({ Authorization: `Bearer ${TOKEN}` });
    expect(h.creds.has('token')).toBe(false);
    expect(h.prefs.has('url')).toBe(false);
    expect(h.prefs.has('userid')).toBe(false);
    expect(lines[0]).toBe('logging out');
    if (line) expect(lines).toContain(line);
    // the sign-in request waits for a later run
    expect(clearCalls).toBe(0);
  });

  it('gives "Logged out" even when the stores refuse the removals, and runs once', async () => {
    storeSignIn();
    h.fail.removes = true;
    h.replies.set('/api/logout/', reply(200, ''));
    requestLogout();
    // The result is the same although neither store let go of its values, so the stored sign-in is
    // still there for the second run.
    expect(info(await _authenticate(input()))).toEqual([false, false, 'Logged out']);
    h.fail.removes = false;
    h.replies.set('/api/whoami/', reply(200, whoami));
    // The flag was cleared in the first run, so input() now carries false and the token left
    // behind is checked instead of being logged out again.
    expect(info(await _authenticate(input()))).toEqual([true, false, '']);
    expect(paths()).toEqual(['/api/logout/', '/api/whoami/']);
  });
});
