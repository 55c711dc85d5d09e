// Local inspection server: a real HTTP peer for end-to-end tests and for
// trying the app. Plain JavaScript (types in inspectionServer.d.mts) so that
// Node 20 runs it without a build step.
import { createServer } from 'node:http';
import { randomBytes } from 'node:crypto';
import { DEMO_INSPECTOR, seedTasks } from './seed.mjs';
import { PRIVACY_POLICY_HTML } from './privacyPolicy.mjs';

export { DEMO_INSPECTOR, SEED_IDS, seedTasks } from './seed.mjs';

export const BASE_PATH = '/morvantelo_access';

const JSON_TYPE = 'application/json; charset=utf-8';
const TEXT_TYPE = 'text/plain; charset=utf-8';
const HTML_TYPE = 'text/html; charset=utf-8';
const MAX_BODY_BYTES = 64 * 1024 * 1024;
// a sign-in body is two short strings; anything larger is not one
const MAX_LOGIN_BYTES = 64 * 1024;
const PRIVACY_PATH = '/privacy_policy/';
const UPLOAD_PATH = /^\/api\/upload_inspection\/(\d+)\/$/;

class HttpError extends Error {
  constructor(status, message) {
    super(message);
    this.status = status;
  }
}

/** @param {import('./inspectionServer.d.mts').InspectionServerOptions} [opts] */
export async function startInspectionServer(opts = {}) {
  const user = {
    ...DEMO_INSPECTOR,
    roles: [...DEMO_INSPECTOR.roles],
    username: opts.user ?? DEMO_INSPECTOR.username,
    password: opts.password ?? DEMO_INSPECTOR.password,
  };
  const uploads = new Map();
  const state = {
    tasks: opts.tasks ?? seedTasks(),
    tokens: new Set(),
    requests: [],
    forced: new Map(),
    origins: new Set(opts.origins ?? []),
  };
  const log = opts.log ?? (() => {});

  const server = createServer((req, res) => {
    handle(req, res).catch((err) => {
      const status = err instanceof HttpError ? err.status : 500;
      if (!res.headersSent) send(res, req, status, TEXT_TYPE, err instanceof Error ? err.message : String(err));
      else res.destroy();
    });
  });

  async function handle(req, res) {
    const target = req.url ?? '/';
    const method = req.method ?? '';
    // Bodies are read only where a reply needs them, and the log keeps only
    // the sign-in's: a refused post costs nothing once it has been answered.
    const entry = {
      method,
      path: target,
      authorization: req.headers.authorization ?? null,
      contentType: req.headers['content-type'] ?? null,
      headerNames: Object.keys(req.headers),
      body: null,
    };
    state.requests.push(entry);
    res.on('finish', () => log(`${method} ${target} -> ${res.statusCode}`));

    // only the app's own pages may drive the server from a browser
    const origin = req.headers.origin;
    if (origin !== undefined && !state.origins.has(origin)) {
      discardBody(req);
      // no sharing headers: the page may not even read the refusal
      res.writeHead(403, { 'Content-Type': TEXT_TYPE, Vary: 'Origin' });
      return res.end('Origin not allowed');
    }
    if (method === 'OPTIONS') {
      discardBody(req);
      return preflight(req, res);
    }

    const pathname = new URL(target, 'http://localhost').pathname;
    if (pathname === PRIVACY_PATH) {
      discardBody(req);
      if (method !== 'GET' && method !== 'HEAD') {
        res.setHeader('Allow', 'GET, HEAD');
        return send(res, req, 405, TEXT_TYPE, 'Method not allowed');
      }
      return send(res, req, 200, HTML_TYPE, PRIVACY_POLICY_HTML);
    }
    if (!pathname.startsWith(BASE_PATH + '/')) {
      discardBody(req);
      return send(res, req, 404, TEXT_TYPE, 'Not found');
    }
    const endpoint = pathname.slice(BASE_PATH.length);
    const upload = UPLOAD_PATH.exec(endpoint);
    const route = upload ? '/api/upload_inspection/' : endpoint;

    let loginBody = null;
    if (route === '/api/login/' && method === 'POST') {
      loginBody = await readBody(req, MAX_LOGIN_BYTES);
      entry.body = loginBody.text;
    }

    const forced = state.forced.get(route);
    if (forced) {
      discardBody(req);
      const type = forced.contentType === undefined ? TEXT_TYPE : forced.contentType;
      for (const [name, value] of Object.entries(forced.headers ?? {})) res.setHeader(name, value);
      return send(res, req, forced.status, type, forced.body);
    }

    if (route !== '/api/upload_inspection/') discardBody(req);
    switch (route) {
      case '/api/login/':
        return allow(method, 'POST') && login(req, res, loginBody);
      case '/api/whoami/':
        if (!allow(method, 'GET') || !authorize(req, res)) return;
        return sendJson(res, req, 200, { id: user.id, username: user.username, fullname: user.fullname, roles: user.roles });
      case '/api/logout/': {
        if (!allow(method, 'GET')) return;
        const token = authorize(req, res);
        if (!token) return;
        state.tokens.delete(token);
        return sendJson(res, req, 200, { detail: 'Logged out.' });
      }
      case '/api/inspector_tasks/':
        if (!allow(method, 'GET') || !authorize(req, res)) return;
        return sendJson(res, req, 200, state.tasks);
      case '/api/upload_inspection/': {
        if (!allow(method, 'POST') || !authorize(req, res)) return discardBody(req);
        const id = Number(upload[1]);
        if (!state.tasks.some((t) => t !== null && typeof t === 'object' && t.id === id)) {
          discardBody(req);
          return send(res, req, 404, TEXT_TYPE, `No inspection task ${id}`);
        }
        const body = await readBody(req, MAX_BODY_BYTES);
        if (body.text === null) return send(res, req, 400, TEXT_TYPE, 'Body is not valid UTF-8');
        uploads.set(id, body.text);
        return sendJson(res, req, 200, { status: 'ok' });
      }
      default:
        return send(res, req, 404, TEXT_TYPE, 'Not found');
    }

    function allow(actual, wanted) {
      if (actual === wanted) return true;
      res.setHeader('Allow', `${wanted}, OPTIONS`);
      send(res, req, 405, TEXT_TYPE, 'Method not allowed');
      return false;
    }
  }

  function login(req, res, body) {
    let parsed;
    try {
      parsed = JSON.parse(body.text ?? '');
    } catch {
      return sendJson(res, req, 400, { detail: 'Body is not JSON.' });
    }
    if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
      return sendJson(res, req, 400, { detail: 'Body is not a JSON object.' });
    }
    if (parsed.username !== user.username || parsed.password !== user.password) {
      return sendJson(res, req, 401, { detail: 'Invalid username or password.' });
    }
    const token = randomBytes(24).toString('hex');
    state.tokens.add(token);
    return sendJson(res, req, 200, { token });
  }

  /** The bearer token when it is valid; otherwise replies 401 and gives null. */
  function authorize(req, res) {
    const header = req.headers.authorization;
    const token = header?.startsWith('Bearer ') ? header.slice('Bearer '.length) : '';
    if (state.tokens.has(token)) return token;
    sendJson(res, req, 401, {
      detail: header === undefined ? 'Authentication credentials were not provided.' : 'Invalid token.',
    });
    return null;
  }

  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port ?? 0, '127.0.0.1', () => {
      server.off('error', reject);
      resolve(undefined);
    });
  });
  const port = server.address().port;

  return {
    url: `http://127.0.0.1:${port}${BASE_PATH}`,
    port,
    uploads,
    state,
    close: () =>
      new Promise((resolve, reject) => {
        server.close((err) => (err ? reject(err) : resolve()));
        // keep-alive sockets of fetch would otherwise hold close() open
        server.closeAllConnections();
      }),
  };
}

/**
 * The body as bytes and UTF-8 text (null when not UTF-8). Past `limit` the
 * rest is read and dropped, then the request is refused with 413.
 */
function readBody(req, limit) {
  return new Promise((resolve, reject) => {
    let chunks = [];
    let size = 0;
    req.on('data', (chunk) => {
      size += chunk.length;
      if (size <= limit) chunks.push(chunk);
      else chunks = [];
    });
    req.once('error', reject);
    req.once('end', () => {
      if (size > limit) return reject(new HttpError(413, 'Body too large'));
      const bytes = Buffer.concat(chunks);
      let text = null;
      try {
        // ignoreBOM keeps a leading BOM: the body is stored exactly as sent
        text = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
      } catch {
        // left null; only the upload cares
      }
      resolve({ bytes, text });
    });
  });
}

/** Lets the rest of a body flow past unread, so the connection stays usable. */
function discardBody(req) {
  req.resume();
}

/** Sharing headers for a request from an allowed origin; none without an Origin. */
function corsHeaders(req, res) {
  res.setHeader('Vary', 'Origin');
  // handle() has answered every other origin already
  if (req.headers.origin !== undefined) res.setHeader('Access-Control-Allow-Origin', req.headers.origin);
}

function preflight(req, res) {
  corsHeaders(req, res);
  res.setHeader('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
  res.setHeader('Access-Control-Allow-Headers', 'Authorization, Content-Type');
  res.setHeader('Access-Control-Max-Age', '600');
  // Chromium asks before a public page may reach a loopback address
  if (req.headers['access-control-request-private-network'] === 'true') {
    res.setHeader('Access-Control-Allow-Private-Network', 'true');
  }
  res.writeHead(204);
  res.end();
}

function send(res, req, status, contentType, body) {
  corsHeaders(req, res);
  const bytes = typeof body === 'string' ? Buffer.from(body, 'utf8') : Buffer.from(body);
  if (contentType !== null) res.setHeader('Content-Type', contentType);
  res.setHeader('Content-Length', bytes.length);
  res.writeHead(status);
  res.end(bytes);
}

function sendJson(res, req, status, value) {
  send(res, req, status, JSON_TYPE, JSON.stringify(value));
}
