import { http, type HttpResponse } from '../platform';

const schemePattern = /^([A-Za-z][A-Za-z0-9+.-]*):/;
const authorityPattern = /^[A-Za-z][A-Za-z0-9+.-]*:\/\/([^/?#]*)/;

/**
 * Appends the path to the base text unchanged and checks the result: it must
 * be an absolute http(s) address with a host. Parsed without a base, so an
 * empty or relative base can never send the token to the app's own origin.
 * The host is taken from the text as written: a browser URL parser reads
 * "http://" + "/api/whoami/" as host "api" and would send the token there.
 */
export function requestAddress(base: string, path: string): string {
  const text = base + path;
  const scheme = schemePattern.exec(text)?.[1].toLowerCase();
  if (scheme === undefined) throw new Error(`No host specified in URI ${text}`);
  if (scheme !== 'http' && scheme !== 'https') throw new Error(`Unsupported scheme in URI ${text}`);
  const authority = authorityPattern.exec(text)?.[1] ?? '';
  const host = authority.replace(/^.*@/, '').replace(/:\d*$/, '');
  if (host === '') throw new Error(`No host specified in URI ${text}`);
  let u: URL;
  try {
    u = new URL(text);
  } catch {
    throw new Error(`Invalid URI ${text}`);
  }
  if (!u.hostname) throw new Error(`No host specified in URI ${text}`);
  return text;
}

function charsetOf(contentType: string | null): string | null {
  if (!contentType) return null;
  for (const part of contentType.split(';').slice(1)) {
    const [k, ...v] = part.split('=');
    if (k.trim().toLowerCase() === 'charset') return v.join('=').trim().replace(/^"|"$/g, '').toLowerCase();
  }
  return null;
}

const UTF8 = new Set(['utf-8', 'utf8']);
const ASCII = new Set(['us-ascii', 'ascii', 'iso646-us', 'ansi_x3.4-1968']);

/** Each byte is the code point of the same value (the browser's "latin1" decoder is windows-1252). */
export function decodeLatin1(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 8192) {
    s += String.fromCharCode(...bytes.subarray(i, i + 8192));
  }
  return s;
}

export function decodeUtf8(bytes: Uint8Array): string {
  return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
}

/** Decodes a reply by the charset its content type names; ISO-8859-1 by default. */
export function decodeReply(bytes: Uint8Array, contentType: string | null): string {
  const cs = charsetOf(contentType);
  if (cs && UTF8.has(cs)) return decodeUtf8(bytes);
  if (cs && ASCII.has(cs)) {
    const bad = bytes.findIndex((b) => b > 127);
    if (bad >= 0) throw new Error(`Invalid US-ASCII byte ${bytes[bad]} at offset ${bad}`);
    return decodeLatin1(bytes);
  }
  return decodeLatin1(bytes);
}

export interface ServerRequest {
  method: 'GET' | 'POST';
  base: string;
  path: string;
  /** Bearer token; undefined sends no Authorization header (sign-in only). */
  token?: string;
  body?: string;
  /** A request that changes the server's state, sent once whatever its reply says of caching. */
  once?: boolean;
}

export async function sendToServer(r: ServerRequest): Promise<HttpResponse> {
  const url = requestAddress(r.base, r.path);
  const headers: Record<string, string> = {};
  if (r.token !== undefined) headers['Authorization'] = `Bearer ${r.token}`;
  return http.send({ method: r.method, url, headers, body: r.body, once: r.once });
}

export function replyText(res: HttpResponse): string {
  return decodeReply(res.bytes, res.contentType);
}
