import { Capacitor, CapacitorHttp, type HttpOptions, type HttpResponse as NativeResponse } from '@capacitor/core';
import { decodeBase64 } from './base64';

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers?: Record<string, string>;
  body?: string;
  /** Goes out once only, even when its reply may have come from the cache: it changes the server's state. */
  once?: boolean;
}

export interface HttpResponse {
  /** 0 for a redirect whose code the browser does not disclose (`hiddenRedirect`). */
  status: number;
  bytes: Uint8Array;
  /** The reply's "content-type" header, or null. */
  contentType: string | null;
  /** A 3xx reply seen in a browser, which keeps its code and body from the page. */
  hiddenRedirect?: true;
}

export interface HttpClient {
  send(r: HttpRequest): Promise<HttpResponse>;
}

/** The reply's status as printed and shown: "3xx" where the browser hides a redirect's code. */
export function statusText(res: HttpResponse): string {
  return res.hiddenRedirect ? '3xx' : String(res.status);
}

function withBody(r: HttpRequest): Record<string, string> {
  const headers: Record<string, string> = { ...(r.headers ?? {}) };
  if (r.body !== undefined) headers['content-type'] = 'text/plain; charset=utf-8';
  return headers;
}

/**
 * Whether the browser may keep this reply and give it again without asking
 * the server: it says so itself (a positive max-age or an Expires), or it
 * names its last change, from which a browser guesses a lifetime.
 */
export function mayBeReused(headers: Headers): boolean {
  const cc = (headers.get('cache-control') ?? '').toLowerCase();
  if (/(?:^|[\s,])no-(?:store|cache)(?:$|[\s,=])/.test(cc)) return false;
  const maxAge = /(?:^|[\s,])max-age\s*=\s*"?(\d+)/.exec(cc);
  if (maxAge) return Number(maxAge[1]) > 0;
  return headers.has('expires') || headers.has('last-modified');
}

/**
 * The browser's fetch. Its cache modes that bypass the cache add "Pragma" and
 * "Cache-Control" to the request, so a request goes out in the default mode,
 * with only the system's own headers; a GET reply that the browser could have
 * given from its cache is asked for again past the cache. A redirect is
 * not followed: it is a reply of its own.
 */
export function createFetchClient(f: typeof fetch = (...a) => fetch(...a)): HttpClient {
  return {
    async send(r) {
      const init: RequestInit = {
        method: r.method,
        headers: withBody(r),
        body: r.body === undefined ? undefined : (new TextEncoder().encode(r.body) as BodyInit),
        credentials: 'omit',
        redirect: 'manual',
      };
      let res = await f(r.url, init);
      if (r.method === 'GET' && r.once !== true && mayBeReused(res.headers)) res = await f(r.url, { ...init, cache: 'no-store' });
      if (res.type === 'opaqueredirect') return { status: 0, bytes: new Uint8Array(0), contentType: null, hiddenRedirect: true };
      const bytes = new Uint8Array(await res.arrayBuffer());
      return { status: res.status, bytes, contentType: res.headers.get('content-type') };
    },
  };
}

type NativeHttp = { request(options: HttpOptions): Promise<NativeResponse> };

function headerOf(headers: Record<string, string> | undefined, name: string): string | null {
  for (const [k, v] of Object.entries(headers ?? {})) if (k.toLowerCase() === name) return v;
  return null;
}

/**
 * The reply's bytes from what the native layer gives: Base64 of the bytes as
 * received, except that it decodes a JSON reply, and the body of an error
 * status as UTF-8 text, itself. Those come back as their UTF-8 encoding.
 */
function nativeBytes(res: NativeResponse, contentType: string | null): Uint8Array {
  const data: unknown = res.data;
  const decodedByNative = res.status >= 400 || (contentType ?? '').includes('application/json');
  if (!decodedByNative) return decodeBase64(String(data ?? '').replace(/\s+/g, ''));
  const text = typeof data === 'string' ? data : data === undefined ? '' : JSON.stringify(data);
  return new TextEncoder().encode(text);
}

/** The device's own HTTP stack: no web origin, so no server needs to allow one; redirects are not followed. */
export function createNativeClient(plugin: NativeHttp = CapacitorHttp): HttpClient {
  return {
    async send(r) {
      const res = await plugin.request({
        url: r.url,
        method: r.method,
        headers: withBody(r),
        data: r.body,
        responseType: 'arraybuffer',
        disableRedirects: true,
      });
      const contentType = headerOf(res.headers, 'content-type');
      return { status: res.status, bytes: nativeBytes(res, contentType), contentType };
    },
  };
}

export const http: HttpClient = Capacitor.isNativePlatform() ? createNativeClient() : createFetchClient();
