/*
 * Exercises the inspection server over real HTTP with fetch, and looks into its exposed state to
 * see what a request left behind. A new server is started before each test and closed after it, so
 * tokens, uploads, the request log and forced replies start out empty. Most cases sign in first,
 * then call an endpoint with the token and check status, headers and stored data. Tests that need
 * other options close the current server and put their own in its place. The memory test is the
 * exception: it runs a second server in a child process.
 */
import { spawn } from 'node:child_process';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  DEMO_INSPECTOR,
  SEED_IDS,
  seedTasks,
  startInspectionServer,
  type InspectionServer,
  type TaskObject,
} from './inspectionServer.mjs';

/**
 * Always the server that the cleanup hook must close. A test that assigns a new one has to close
 * the old one first, or that one keeps listening.
 */
let srv: InspectionServer;

beforeEach(async () => {
  srv = await startInspectionServer({ port: 0 });
});
afterEach(async () => {
  await srv.close();
});

const TEXT_BODY = { 'content-type': 'text/plain; charset=utf-8' };

/**
 * Returns the raw response, so that refused sign-ins can be examined as well as accepted ones.
 */
function login(username: string, password: string) {
  return fetch(`${srv.url}/api/login/`, {
    method: 'POST',
    headers: TEXT_BODY,
    body: JSON.stringify({ username, password }),
  });
}

/**
 * Every call is a full sign-in: it adds one more valid token to the server's set and one more
 * entry to its request log, which matters to tests that count either.
 */
async function token(): Promise<string> {
  const res = await login(DEMO_INSPECTOR.username, DEMO_INSPECTOR.password);
  return ((await res.json()) as { token: string }).token;
}

const bearer = (t: string) => ({ authorization: `Bearer ${t}` });

describe('sign-in', () => {
  it('gives a fresh token for the right credentials, as JSON', async () => {
    const res = await login(DEMO_INSPECTOR.username, DEMO_INSPECTOR.password);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
    const { token: t } = (await res.json()) as { token: unknown };
    // The token is 24 random bytes in hex, two digits a byte, hence 48 characters.
    expect(t).toMatch(/^[0-9a-f]{48}$/);
    expect(await token()).not.toBe(t);
  });

  // The status tells two stages apart: 400 when the body does not parse to a JSON object, 401 when
  // it does but the credentials differ. The array is valid JSON and still gets 400; the empty body
  // fails in JSON.parse.
  it.each([
    ['wrong password', JSON.stringify({ username: 'inspector', password: 'demo12345' }), 401],
    ['wrong user', JSON.stringify({ username: 'Inspector', password: 'demo1234' }), 401],
    ['password as number', JSON.stringify({ username: 'inspector', password: 1234 }), 401],
    ['not JSON', '{"username":"inspector",', 400],
    ['a JSON array', '["inspector","demo1234"]', 400],
    ['empty body', '', 400],
  ])('refuses %s', async (_, body, status) => {
    const res = await fetch(`${srv.url}/api/login/`, { method: 'POST', headers: TEXT_BODY, body });
    expect(res.status).toBe(status);
    expect(await res.json()).toHaveProperty('detail');
    expect(srv.state.tokens.size).toBe(0);
  });

  it('honours the configured credentials, including quotes and backslashes', async () => {
    await srv.close();
    srv = await startInspectionServer({ user: 'andi"\\', password: 'pä"ss\\' });
    // The quote and backslash must survive JSON escaping and the "ä" the UTF-8 decoding, because
    // the server compares the strings exactly.
    expect((await login('andi"\\', 'pä"ss\\')).status).toBe(200);
    expect((await login(DEMO_INSPECTOR.username, DEMO_INSPECTOR.password)).status).toBe(401);
  });
});

describe('bearer-protected endpoints', () => {
  // The methods are the right ones for each path. A wrong one would be answered with 405 before
  // the token is looked at.
  const endpoints: [string, string][] = [
    ['GET', '/api/whoami/'],
    ['GET', '/api/logout/'],
    ['GET', '/api/inspector_tasks/'],
    ['POST', `/api/upload_inspection/${SEED_IDS.lightning}/`],
  ];
  // Each case gets a valid token, so only the header's form is wrong.
  const badHeaders: [string, (valid: string) => Record<string, string>][] = [
    ['no header', () => ({})],
    ['an empty bearer', () => ({ authorization: 'Bearer ' })],
    ['an unknown token', () => bearer('0'.repeat(48))],
    ['the token without its scheme', (t) => ({ authorization: t })],
    ['a lower-case scheme', (t) => ({ authorization: `bearer ${t}` })],
  ];

  // Crosses 4 endpoints with 5 header forms, giving 20 cases. The title uses the first three
  // elements of a row; the fourth is the function that builds the header from a valid token.
  it.each(endpoints.flatMap(([m, p]) => badHeaders.map(([what, h]) => [m, p, what, h] as const)))(
    '%s %s refuses %s with a JSON 401',
    async (method, path, _, headers) => {
      const valid = await token();
      // fetch throws when a GET carries a body, so only the upload gets one.
      const res = await fetch(srv.url + path, {
        method,
        headers: headers(valid),
        body: method === 'POST' ? '{}' : undefined,
      });
      expect(res.status).toBe(401);
      expect(res.headers.get('content-type')).toContain('application/json');
      expect(typeof ((await res.json()) as { detail: unknown }).detail).toBe('string');
      expect(srv.uploads.size).toBe(0);
      // Matters above all for logout: a badly formed header must not revoke the token it contains.
      expect(srv.state.tokens.has(valid)).toBe(true);
    },
  );

  it('whoami names the inspector', async () => {
    const res = await fetch(`${srv.url}/api/whoami/`, { headers: bearer(await token()) });
    expect(res.status).toBe(200);
    // An exact match, so it would also fail if the reply carried the password that the server
    // keeps in the same user object.
    expect(await res.json()).toEqual({ id: 7, username: 'inspector', fullname: 'Demo Inspector', roles: ['inspector'] });
  });

  it('logout revokes only the token it carries', async () => {
    // Two sign-ins of the same user are valid side by side; the second does not replace the first.
    const [a, b] = [await token(), await token()];
    expect((await fetch(`${srv.url}/api/logout/`, { headers: bearer(a) })).status).toBe(200);
    expect((await fetch(`${srv.url}/api/logout/`, { headers: bearer(a) })).status).toBe(401);
    expect((await fetch(`${srv.url}/api/whoami/`, { headers: bearer(a) })).status).toBe(401);
    expect((await fetch(`${srv.url}/api/whoami/`, { headers: bearer(b) })).status).toBe(200);
  });
});

describe('task list', () => {
  it('serves the tasks as UTF-8 JSON, reflecting replacements between requests', async () => {
    const t = await token();
    const res = await fetch(`${srv.url}/api/inspector_tasks/`, { headers: bearer(t) });
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
    const bytes = Buffer.from(await res.arrayBuffer());
    expect(JSON.parse(bytes.toString('utf8'))).toEqual(seedTasks());
    expect(bytes.includes(Buffer.from('Müller', 'utf8'))).toBe(true);

    // The server reads this property on each request, so assigning a new array takes effect at
    // once, and the token stays valid.
    srv.state.tasks = [];
    expect(await (await fetch(`${srv.url}/api/inspector_tasks/`, { headers: bearer(t) })).json()).toEqual([]);
  });

  it('seed covers every dispatch case with distinct tasks', () => {
    const tasks = seedTasks();
    const byId = new Map(tasks.map((t) => [t.id, t]));
    const kind = (id: number) => byId.get(id) as TaskObject;
    // Duplicate ids would collapse into one map entry and make the map smaller than the list.
    expect(byId.size).toBe(tasks.length);
    expect(new Set(tasks.map((t) => t.obj_order_table.obj_customer.nama)).size).toBe(tasks.length);
    // Checks both directions: no named id without a task and no task without a name. The default
    // sort compares numbers as strings (100 before 41), which is harmless because both sides are
    // sorted alike.
    expect(Object.values(SEED_IDS).sort()).toEqual([...byId.keys()].sort());

    // Columns are the seed name, the expected ref_catalog_equipment and the expected
    // ref_category_secondary, where null means it is not checked. The last number is needed where
    // the first is shared: generatorSet and unsupported both have 500 and differ only in 26
    // against 7.
    const catalogue: [keyof typeof SEED_IDS, number, number | null][] = [
      ['lightning', 19, null],
      ['doubleGirder', 1, null],
      ['singleGirder', 4, null],
      ['overhead', 86, null],
      ['dieselForklift', 16, null],
      ['electricForklift', 156, null],
      ['electrical', 18, null],
      ['generatorSet', 500, 26],
      ['unsupported', 500, 7],
      ['noCatalogue', 0, null],
    ];
    for (const [name, cat, secondary] of catalogue) {
      const t = kind(SEED_IDS[name]);
      expect(t.ref_catalog_equipment, name).toBe(cat);
      if (secondary !== null) expect(t.obj_catalog_equipment?.ref_category_secondary, name).toBe(secondary);
    }
    // Lifting and forklift tasks must not also match a generator-set category.
    for (const t of tasks.filter((x) => [1, 4, 86, 16, 156].includes(x.ref_catalog_equipment))) {
      // A task without a catalogue object yields undefined here, which is not in the list and
      // passes.
      expect([15, 26, 103, 104, 124, 146]).not.toContain(t.obj_catalog_equipment?.ref_category_secondary);
    }
    for (const t of tasks) {
      // The filter skips absent dates; a null work_start is allowed and even required further
      // down.
      for (const d of [t.work_start, t.obj_order_table.start_date].filter(Boolean)) {
        // Whole seconds with a literal Z: "2024-05-01T08:00:00Z" matches, while the output of
        // toISOString() with its ".000" would not.
        expect(d).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\dZ$/);
      }
    }
    // These three keep the awkward shapes in the seed: a task with no start, one with no customer
    // equipment (reference 0 and a null object), and one whose capacity is a number.
    expect(tasks.some((t) => t.work_start === null)).toBe(true);
    expect(tasks.some((t) => t.ref_customer_equipment === 0 && t.obj_customer_equipment === null)).toBe(true);
    expect(tasks.some((t) => typeof t.obj_customer_equipment?.capacity === 'number')).toBe(true);
    // Each call must build new objects, so that changing one server's tasks can't reach the next.
    expect(seedTasks()[0]).not.toBe(tasks[0]);
  });
});

describe('upload', () => {
  it('stores the body exactly as sent, keyed by task id', async () => {
    // Each part breaks under a different kind of tampering: the leading BOM under a decoder that
    // strips it, the accents and the tick under a wrong charset, the escapes under parsing and
    // writing again, the final CRLF under trimming.
    const text = '\uFEFF{"a":"PT Sinar Jaya Müller – Timur ✓","b":"\\"q\\"\\n"}\r\n';
    const res = await fetch(`${srv.url}/api/upload_inspection/${SEED_IDS.electrical}/`, {
      method: 'POST',
      headers: { ...bearer(await token()), ...TEXT_BODY },
      body: new TextEncoder().encode(text),
    });
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ status: 'ok' });
    expect(srv.uploads.get(SEED_IDS.electrical)).toBe(text);
    // The key is a number, converted from the digits in the path, so looking it up with a string
    // would find nothing.
    expect([...srv.uploads.keys()]).toEqual([SEED_IDS.electrical]);
  });

  // Only 999 reaches the task lookup, and it needs the valid token because authorization comes
  // first. The other two do not match the upload pattern, which wants digits and a closing slash,
  // and end as unknown endpoints.
  it.each([
    ['an unknown task id', '/api/upload_inspection/999/', 404],
    ['a non-numeric id', '/api/upload_inspection/41x/', 404],
    ['a missing trailing slash', `/api/upload_inspection/${SEED_IDS.lightning}`, 404],
  ])('refuses %s with a text reply', async (_, path, status) => {
    const res = await fetch(srv.url + path, { method: 'POST', headers: bearer(await token()), body: '{}' });
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toContain('text/plain');
    expect(await res.text()).not.toBe('');
    expect(srv.uploads.size).toBe(0);
  });

  it('refuses a body that is not UTF-8', async () => {
    // The id and token are valid, so the encoding alone is at fault: the byte 0xff never occurs in
    // UTF-8. The strict decoder throws, the text stays null, and the reply is sent before anything
    // is stored.
    const res = await fetch(`${srv.url}/api/upload_inspection/${SEED_IDS.lightning}/`, {
      method: 'POST',
      headers: bearer(await token()),
      body: new Uint8Array([0x7b, 0xff, 0x7d]),
    });
    expect(res.status).toBe(400);
    expect(srv.uploads.size).toBe(0);
  });
});

describe('cross-origin access', () => {
  const APP_ORIGIN = 'http://127.0.0.1:5173';
  // Runs after the outer hook, which has already started a server without origins; that one is
  // closed before it is replaced.
  beforeEach(async () => {
    await srv.close();
    srv = await startInspectionServer({ origins: [APP_ORIGIN] });
  });

  // A browser sets these headers itself; Node's fetch sends them as given, which lets the test
  // play the browser. No token is included, since a preflight carries none and the server answers
  // it before authorization.
  const preflightFrom = (origin: string) =>
    fetch(`${srv.url}/api/inspector_tasks/`, {
      method: 'OPTIONS',
      headers: {
        origin,
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization',
        'access-control-request-private-network': 'true',
      },
    });

  it("answers a preflight from the app's own origin", async () => {
    const res = await preflightFrom(APP_ORIGIN);
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);
    expect(res.headers.get('access-control-allow-methods')).toBe('GET, POST, OPTIONS');
    expect(res.headers.get('access-control-allow-headers')).toBe('Authorization, Content-Type');
    // Sent only because the request asked for it with the value "true".
    expect(res.headers.get('access-control-allow-private-network')).toBe('true');
  });

  it.each(['http://evil.example', 'http://localhost:5173', 'http://127.0.0.1:5174', 'null', `${APP_ORIGIN}/`])(
    'refuses the origin %s, preflight or not, and shares nothing with it',
    async (origin) => {
      const res = await preflightFrom(origin);
      expect(res.status).toBe(403);
      expect(res.headers.get('access-control-allow-origin')).toBeNull();
      expect(res.headers.get('access-control-allow-private-network')).toBeNull();
      // a sign-in form post needs no preflight: it must not get a token either
      const signIn = await fetch(`${srv.url}/api/login/`, {
        method: 'POST',
        headers: { origin, ...TEXT_BODY },
        body: JSON.stringify({ username: DEMO_INSPECTOR.username, password: DEMO_INSPECTOR.password }),
      });
      expect(signIn.status).toBe(403);
      expect(signIn.headers.get('access-control-allow-origin')).toBeNull();
      // The credentials were right, so an empty set shows that the origin is checked before the
      // sign-in runs.
      expect(srv.state.tokens.size).toBe(0);
    },
  );

  it('marks every reply to the app as shareable, and none without an origin', async () => {
    for (const [headers, allowed] of [
      [{ origin: APP_ORIGIN }, APP_ORIGIN],
      [{}, null],
    ] as const) {
      // All three are error replies (401 without a token, 400 for a body that is not JSON, 404 for
      // an unknown path). They need the sharing header too, or the app's page could not read why
      // its request failed.
      for (const res of [
        await fetch(`${srv.url}/api/whoami/`, { headers }),
        await fetch(`${srv.url}/api/login/`, { method: 'POST', headers, body: 'x' }),
        await fetch(`${srv.url}/nowhere`, { headers }),
      ]) {
        expect(res.status).not.toBe(403);
        expect(res.headers.get('access-control-allow-origin')).toBe(allowed);
      }
    }
  });

  it('takes origins added while it runs', async () => {
    // This is the live set the server consults on every request, so adding and clearing work
    // without a restart.
    srv.state.origins.add('http://127.0.0.1:4173');
    expect((await preflightFrom('http://127.0.0.1:4173')).status).toBe(204);
    srv.state.origins.clear();
    expect((await preflightFrom(APP_ORIGIN)).status).toBe(403);
  });
});

describe('privacy policy', () => {
  it('serves its page under /privacy_policy/, outside the base path', async () => {
    // Built from the port, because srv.url already ends with the base path.
    const site = `http://127.0.0.1:${srv.port}`;
    const res = await fetch(`${site}/privacy_policy/`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8');
    const html = await res.text();
    expect(html).toMatch(/^<!doctype html>/);
    expect(html).toContain('<h1>Privacy Policy</h1>');
    expect((await fetch(`${site}/privacy_policy/`, { method: 'POST', body: 'x' })).status).toBe(405);
    // The path is matched exactly; without its slash it is neither the policy page nor under the
    // base path.
    expect((await fetch(`${site}/privacy_policy`)).status).toBe(404);
  });
});

describe('request bodies', () => {
  // The server runs in a child with a callable collector, so what it still
  // holds after the posts can be measured rather than guessed from garbage.
  const CHILD = `
    import { startInspectionServer } from ${JSON.stringify(new URL('./inspectionServer.mjs', import.meta.url).href)};
    const s = await startInspectionServer({ origins: ['http://127.0.0.1:5173'] });
    const held = () => { globalThis.gc(); globalThis.gc(); const m = process.memoryUsage(); return m.heapUsed + m.arrayBuffers; };
    process.on('message', async (m) => {
      if (m === 'held') process.send({ held: held(), log: s.state.requests.map((r) => [r.method, r.path, r.body]) });
      else { await s.close(); process.exit(0); }
    });
    process.send({ url: s.url, held: held() });
  `;

  it('holds no body of a refused post once it is answered', { timeout: 60_000 }, async () => {
    // The first flag provides globalThis.gc, the second lets the inline script use import and
    // top-level await, and the ipc entry opens the message channel used below.
    const child = spawn(process.execPath, ['--expose-gc', '--input-type=module', '-e', CHILD], {
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    // Resolves with the child's next message. It listens for just one, so it has to be called in
    // the same turn as the send it answers; the first call picks up the greeting that carries the
    // URL.
    const next = () => new Promise<{ url?: string; held: number; log?: unknown[][] }>((r) => child.once('message', r as never));
    try {
      const { url } = await next();
      const base = url!;
      const t = ((await (await fetch(`${base}/api/login/`, {
        method: 'POST',
        body: JSON.stringify({ username: DEMO_INSPECTOR.username, password: DEMO_INSPECTOR.password }),
      }).then((r) => r.json())) as { token: string }).token);
      // The baseline is taken after a sign-in, so the memory for handling a first request is
      // already counted in it.
      child.send('held');
      const before = (await next()).held;

      // 50 MiB is below the 64 MiB upload limit, so the uploads are refused for the reason named
      // and not for their size, yet far above the 64 KiB allowed for a sign-in.
      const big = new Uint8Array(50 * 1024 * 1024).fill(0x78);
      // Each row gives a label, path, headers and expected status. Together they leave the server
      // at different points: origin check, sign-in reading, routing, method check, authorization
      // and task lookup.
      const refused: [string, string, Record<string, string>, number][] = [
        ['no token', `/api/upload_inspection/${SEED_IDS.lightning}/`, {}, 401],
        ['an unknown task', '/api/upload_inspection/999/', bearer(t), 404],
        ['a sign-in far too large', '/api/login/', {}, 413],
        ['no endpoint', '/api/nowhere/', bearer(t), 404],
        ['a foreign origin', `/api/upload_inspection/${SEED_IDS.lightning}/`, { ...bearer(t), origin: 'http://evil.example' }, 403],
        ['the wrong method', '/api/whoami/', bearer(t), 405],
        ['no token again', `/api/upload_inspection/${SEED_IDS.electrical}/`, {}, 401],
        ['an unknown task again', '/api/upload_inspection/998/', bearer(t), 404],
      ];
      for (const [what, path, headers, status] of refused) {
        const res = await fetch(base + path, { method: 'POST', headers, body: big });
        // A soft failure lets the loop go on, so the memory figure still covers all the posts.
        expect.soft(res.status, what).toBe(status);
        // Reading the reply to its end frees the connection for the next post.
        await res.arrayBuffer();
      }
      child.send('held');
      // The log starts with the sign-in from above, whose body was kept, so only the last entries
      // are compared. The oversized sign-in has a null body too: reading it fails before the log
      // entry is filled in.
      const after = await next();
      // every post is answered and logged, without its body
      expect.soft(after.log!.slice(-refused.length).map(([m, , b]) => [m, b])).toEqual(refused.map(() => ['POST', null]));
      // eight bodies of 50 MB went through; what stays must not be one of them
      expect(after.held - before).toBeLessThan(20 * 1024 * 1024);
    } finally {
      // Any message other than "held" makes the child close its server and exit.
      child.send('stop');
      await new Promise((r) => child.once('exit', r));
    }
  });
});

describe('test hooks', () => {
  it('logs each request with its target and authorization', async () => {
    const t = await token();
    await fetch(`${srv.url}/api/inspector_tasks/?x=1`, { headers: bearer(t) });
    // The whole log is compared: the sign-in made by token() is its first entry. The query stays
    // in the logged path although routing ignores it.
    expect(srv.state.requests.map(({ method, path, authorization }) => [method, path, authorization])).toEqual([
      ['POST', '/morvantelo_access/api/login/', null],
      ['GET', '/morvantelo_access/api/inspector_tasks/?x=1', `Bearer ${t}`],
    ]);
    expect(srv.state.requests[0]).toMatchObject({
      contentType: 'text/plain; charset=utf-8',
      body: '{"username":"inspector","password":"demo1234"}',
    });
  });

  it('serves a forced reply before any check, with no content-type when asked', async () => {
    // The key has no task id, so one entry answers for all of them. The request below has no token
    // and an unknown id, which would otherwise give 401. A null contentType drops the header,
    // whereas leaving it out would mean text/plain.
    srv.state.forced.set('/api/upload_inspection/', { status: 500, body: 'Düsen kaputt', contentType: null });
    const res = await fetch(`${srv.url}/api/upload_inspection/999/`, { method: 'POST', body: '{}' });
    expect(res.status).toBe(500);
    expect(res.headers.get('content-type')).toBeNull();
    expect(Buffer.from(await res.arrayBuffer()).toString('utf8')).toBe('Düsen kaputt');
    expect(srv.uploads.size).toBe(0);
  });

  it('takes its tasks from the options and listens on loopback', async () => {
    await srv.close();
    // A task this bare is enough, because the server passes tasks on unchanged and looks only at
    // their id.
    srv = await startInspectionServer({ tasks: [{ id: 5, ref_catalog_equipment: 0 }] });
    expect(srv.url).toBe(`http://127.0.0.1:${srv.port}/morvantelo_access`);
    const t = await token();
    expect(await (await fetch(`${srv.url}/api/inspector_tasks/`, { headers: bearer(t) })).json()).toEqual([
      { id: 5, ref_catalog_equipment: 0 },
    ]);
    const up = (id: number) =>
      fetch(`${srv.url}/api/upload_inspection/${id}/`, { method: 'POST', headers: bearer(t), body: 'b' });
    // The upload check follows the configured list: 5 is accepted, while an id from the seed is
    // now unknown.
    expect([(await up(5)).status, (await up(SEED_IDS.lightning)).status]).toEqual([200, 404]);
  });
});
