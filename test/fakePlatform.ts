import type { DocumentsDirectory, HttpRequest, HttpResponse } from '../src/platform';
import { errorText } from '../src/platform/log';
import { StorageFullError, nextWriteOrder } from '../src/platform/files';
import { statusText } from '../src/platform/http';

/**
 * An in-memory device for the app's flows: documents directory, preferences,
 * credential store, HTTP and console. A test mocks '../platform' with
 * `fakePlatform` and arranges or inspects `device`.
 */
export const DOCS = '/data/user/0/app/files';

type Reply = HttpResponse | Error;

export const device = {
  files: new Map<string, string>(),
  prefs: new Map<string, string | number>(),
  creds: new Map<string, string>(),
  /** Replies by endpoint path ("/api/..."), held back while a promise; an endpoint without one refuses the connection. */
  replies: new Map<string, (r: HttpRequest) => Reply | Promise<Reply>>(),
  sent: [] as HttpRequest[],
  lines: [] as string[],
  fail: { documentsPath: false, prefs: false, creds: false },
  /** Gives the failure of a write of this path, or null to let it through. */
  failWrite: null as ((path: string) => Error | null) | null,
  /** Gives a promise that a write of this path waits for, or null to let it through at once. */
  holdWrite: null as ((path: string) => Promise<void> | null) | null,
  reset(): void {
    this.files.clear();
    this.prefs.clear();
    this.creds.clear();
    this.replies.clear();
    this.sent.length = 0;
    this.lines.length = 0;
    Object.assign(this.fail, { documentsPath: false, prefs: false, creds: false });
    this.failWrite = null;
    this.holdWrite = null;
    standIn = null;
  },
  /** A file of the documents directory by name, or undefined. */
  file(name: string): string | undefined {
    return this.files.get(`${DOCS}/${name}`);
  },
  putFile(name: string, text: string): void {
    this.files.set(`${DOCS}/${name}`, text);
  },
};

export function reply(status: number, body: string, contentType: string | null = 'application/json'): () => Reply {
  return () => ({ status, bytes: new TextEncoder().encode(body), contentType });
}

export const endpoint = (r: HttpRequest) => new URL(r.url).pathname.replace(/^.*\/api\//, '/api/');

function refuse(on: boolean, what: string): void {
  if (on) throw new Error(`${what} unavailable`);
}

function missing(path: string): Error {
  return new Error(`File does not exist: ${path}`);
}

/** The in-memory directory over `device.files`. */
const memoryDocuments: DocumentsDirectory = {
  async path() {
    return DOCS;
  },
  async readText(path) {
    const text = device.files.get(path);
    if (text === undefined) throw missing(path);
    return text;
  },
  async writeText(path, text) {
    device.files.set(path, text);
  },
  async writeTexts(list) {
    for (const f of list) device.files.set(f.path, f.text);
  },
  async writeParts(path, parts) {
    device.files.set(path, parts.join(''));
  },
  async copy(from, to) {
    const text = device.files.get(from);
    if (text === undefined) throw missing(from);
    device.files.set(to, text);
  },
  async list() {
    return [...device.files.keys()];
  },
  async delete(path) {
    if (!device.files.delete(path)) throw missing(path);
  },
  async size(path) {
    const text = device.files.get(path);
    return text === undefined ? null : new TextEncoder().encode(text).length;
  },
  async exists(path) {
    return device.files.has(path);
  },
  async rename(from, to) {
    const text = device.files.get(from);
    if (text === undefined) throw missing(from);
    device.files.delete(from);
    device.files.set(to, text);
  },
};

let standIn: DocumentsDirectory | null = null;
const under = () => standIn ?? memoryDocuments;

/**
 * Runs the app's files on another documents directory (a real store over a
 * fake back end); null goes back to the in-memory one. The holds and failures
 * of `device` apply to either.
 */
export function useDocuments(dir: DocumentsDirectory | null): void {
  standIn = dir;
}

/**
 * Runs `write` once every write of `paths` that `device` holds is let go,
 * unless one of them fails; with no hold it is called in this very turn, as
 * an urgent write must be.
 */
function gated(paths: string[], write: () => Promise<void>): Promise<void> {
  const holds = paths.map((p) => device.holdWrite?.(p)).filter((h): h is Promise<void> => !!h);
  const failure = () => paths.map((p) => device.failWrite?.(p)).find((e) => e);
  if (holds.length === 0) {
    const e = failure();
    return e ? Promise.reject(e) : write();
  }
  return Promise.all(holds).then(() => {
    const e = failure();
    return e ? Promise.reject(e) : write();
  });
}

const documents: DocumentsDirectory = {
  async path() {
    refuse(device.fail.documentsPath, 'documents directory');
    return under().path();
  },
  readText: (path) => under().readText(path),
  writeText: (path, text, order) => gated([path], () => under().writeText(path, text, order)),
  writeTexts: (list, urgent) =>
    gated(
      list.map((f) => f.path),
      () => under().writeTexts(list, urgent),
    ),
  writeParts: (path, parts, order) => gated([path], () => under().writeParts(path, parts, order)),
  copy: (from, to) => under().copy(from, to),
  list: () => under().list(),
  delete: (path) => under().delete(path),
  size: (path) => under().size(path),
  exists: (path) => under().exists(path),
  rename: (from, to) => under().rename(from, to),
};

export const fakePlatform = {
  errorText,
  log: (line: string) => void device.lines.push(line),
  documents,
  StorageFullError,
  nextWriteOrder,
  statusText,
  preferences: {
    getString: async (k: string) => (refuse(device.fail.prefs, 'preferences'), (device.prefs.get(k) as string | undefined) ?? null),
    setString: async (k: string, v: string) => (refuse(device.fail.prefs, 'preferences'), void device.prefs.set(k, v)),
    getInt: async (k: string) => (refuse(device.fail.prefs, 'preferences'), (device.prefs.get(k) as number | undefined) ?? null),
    setInt: async (k: string, v: number) => (refuse(device.fail.prefs, 'preferences'), void device.prefs.set(k, v)),
    remove: async (k: string) => (refuse(device.fail.prefs, 'preferences'), void device.prefs.delete(k)),
  },
  credentials: {
    get: async (k: string) => (refuse(device.fail.creds, 'credentials'), device.creds.get(k) ?? null),
    set: async (k: string, v: string) => (refuse(device.fail.creds, 'credentials'), void device.creds.set(k, v)),
    remove: async (k: string) => (refuse(device.fail.creds, 'credentials'), void device.creds.delete(k)),
  },
  http: {
    async send(r: HttpRequest): Promise<HttpResponse> {
      device.sent.push(r);
      const answer = device.replies.get(endpoint(r));
      if (!answer) throw new Error('connection refused');
      const v = await answer(r);
      if (v instanceof Error) throw v;
      return v;
    },
  },
};

/**
 * Runs `flow` with the task list's writes held until one has started, failing
 * them with `failure` when given; gives the lines printed while it was held.
 */
export async function withWorkListWritesHeld(failure: Error | null, flow: () => Promise<unknown>): Promise<string[]> {
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  let writing = false;
  device.holdWrite = (path) => (path.endsWith('/work_entries.json') ? ((writing = true), held) : null);
  device.failWrite = (path) => (path.endsWith('/work_entries.json') ? failure : null);
  const run = flow();
  try {
    while (!writing) await new Promise((r) => setTimeout(r, 1));
    return [...device.lines];
  } finally {
    release();
    await run;
  }
}
