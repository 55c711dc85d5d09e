/*
 * Runs both HTTP clients against fake transports that record what they are asked to send and
 * answer with a prepared reply. The native half checks how the plugin's data, Base64 for some
 * replies and text or parsed JSON for others, ends up as one byte array. A shared table then holds
 * both clients to the same request headers. The browser half checks redirects and when a GET is
 * sent a second time, ending with the cache rule behind that decision.
 */
import { describe, expect, it } from 'vitest';
import type { HttpOptions, HttpResponse as NativeResponse } from '@capacitor/core';
import { createFetchClient, createNativeClient, mayBeReused, statusText, type HttpRequest } from './http';

const utf8 = (s: string) => new TextEncoder().encode(s);
/**
 * Encodes raw byte values, not text, so a case can hold bytes that are not valid UTF-8; b64([0x6f,
 * 0x6b]) gives "b2s=".
 */
const b64 = (bytes: number[]) => Buffer.from(bytes).toString('base64');

describe('native HTTP', () => {
  function nativeAnswering(res: Partial<NativeResponse>) {
    const calls: HttpOptions[] = [];
    const client = createNativeClient({
      async request(o) {
        calls.push(o);
        return { data: '', headers: {}, url: o.url, status: 200, ...res };
      },
    });
    return { client, calls };
  }

  it('sends the text body as UTF-8 with only the given headers, never following a redirect', async () => {
    const { client, calls } = nativeAnswering({});
    await client.send({ method: 'POST', url: 'http://h/api/x/', headers: { Authorization: 'Bearer t' }, body: '{"a":"é"}' });
    expect(calls).toEqual([
      {
        url: 'http://h/api/x/',
        method: 'POST',
        headers: { Authorization: 'Bearer t', 'content-type': 'text/plain; charset=utf-8' },
        data: '{"a":"é"}',
        responseType: 'arraybuffer',
        disableRedirects: true,
      },
    ]);
  });

  // what the native layer gives for each kind of reply, and the bytes the app then decodes itself
  it.each([
    ['Base64 of the bytes, line-wrapped', 200, 'text/plain; charset=iso-8859-1', `${b64([0x63, 0xe9])}\n`, [0x63, 0xe9]],
    ['a redirect with its body', 302, 'text/html', b64([0x6d, 0x6f, 0x76, 0x65, 0x64]), [...utf8('moved')]],
    ['a JSON reply it decoded', 200, 'application/json; charset=utf-8', { id: 7, n: 'é' }, [...utf8('{"id":7,"n":"é"}')]],
    ['a JSON reply it could not decode', 200, 'application/json', 'not json', [...utf8('not json')]],
    ['an error body it read as text', 401, 'text/plain', 'Invalid token ✓', [...utf8('Invalid token ✓')]],
    // where the native layer stops giving Base64
    ['the last status before the error statuses, as Base64', 399, 'text/plain', b64([0x6f, 0x6b]), [...utf8('ok')]],
    ['a 400 body it read as text', 400, 'text/plain', 'Bad request ✓', [...utf8('Bad request ✓')]],
  ])('%s', async (_, status, type, data, bytes) => {
    // The header name is capitalised here while the client compares in lower case, so the rows
    // also cover that lookup. Status and type decide how data is read: at 399 "b2s=" is decoded to
    // the two bytes of "ok", while at 400 the string itself is encoded as UTF-8. A parsed JSON
    // object is first turned back into compact text, and the line break after the first row's
    // Base64 is stripped before decoding.
    const { client } = nativeAnswering({ status, data, headers: { 'Content-Type': type } });
    const res = await client.send({ method: 'GET', url: 'http://h/' });
    expect(res).toEqual({ status, contentType: type, bytes: Uint8Array.from(bytes) });
    expect(statusText(res)).toBe(String(status));
  });

  it('gives no content type when the reply has none, and fails as the native layer fails', async () => {
    const { client } = nativeAnswering({ data: '' });
    expect((await client.send({ method: 'GET', url: 'http://h/' })).contentType).toBeNull();
    // send has no catch of its own, so the plugin's rejection reaches the caller with its message
    // unchanged.
    const failing = createNativeClient({ request: () => Promise.reject(new Error('Connection refused')) });
    await expect(failing.send({ method: 'GET', url: 'http://h/' })).rejects.toThrow('Connection refused');
  });
});

// Only a request with a body says what its body is: a GET carries the system's own headers alone.
describe.each([
  [
    'native HTTP',
    async (r: HttpRequest) => {
      let sent: Record<string, string> | undefined;
      // The comma expression stores the headers and then yields the reply, so the outer variable
      // is filled by the time send resolves.
      await createNativeClient({ request: async (o) => ((sent = o.headers), { data: '', headers: {}, url: o.url, status: 200 }) }).send(r);
      return sent;
    },
  ],
  [
    'browser fetch',
    async (r: HttpRequest) => {
      let sent: HeadersInit | undefined;
      await createFetchClient((async (_u: string, init: RequestInit) => ((sent = init.headers), new Response(''))) as typeof fetch).send(r);
      return sent;
    },
  ],
])('%s: headers per method', (_client, headersSent) => {
  const bearer = { Authorization: 'Bearer t' };
  // What counts is whether body is undefined, not whether it is empty: the login row's '' still
  // gets a content type.
  it.each<[string, HttpRequest, Record<string, string>]>([
    ['a GET', { method: 'GET', url: 'http://h/api/whoami/', headers: bearer }, bearer],
    ['a GET without headers', { method: 'GET', url: 'http://h/api/logout/', once: true }, {}],
    ['a POST with a body', { method: 'POST', url: 'http://h/api/x/', headers: bearer, body: '{}' }, { ...bearer, 'content-type': 'text/plain; charset=utf-8' }],
    ['a POST with an empty body', { method: 'POST', url: 'http://h/api/login/', body: '' }, { 'content-type': 'text/plain; charset=utf-8' }],
  ])('%s', async (_name, request, headers) => {
    expect(await headersSent(request)).toEqual(headers);
  });
});

describe('browser fetch', () => {
  // Takes functions rather than finished replies, so a Response is built when it is asked for. The
  // call is recorded first, so call 1 picks replies[0]; a call beyond the list finds no function
  // and rejects, which makes an unexpected extra request fail the test.
  function fetchAnswering(...replies: (() => Response)[]) {
    const calls: RequestInit[] = [];
    const f = (async (_url: string, init: RequestInit) => {
      calls.push(init);
      return replies[calls.length - 1]();
    }) as typeof fetch;
    return { client: createFetchClient(f), calls };
  }

  it('asks in the default cache mode, without following redirects or sending credentials', async () => {
    const { client, calls } = fetchAnswering(() => new Response('ok', { headers: { 'content-type': 'text/plain' } }));
    const res = await client.send({ method: 'POST', url: 'http://h/', body: 'é' });
    expect(calls).toHaveLength(1);
    expect(calls[0]).toMatchObject({ method: 'POST', headers: { 'content-type': 'text/plain; charset=utf-8' }, credentials: 'omit', redirect: 'manual' });
    expect(calls[0].cache).toBeUndefined();
    expect(new Uint8Array(calls[0].body as Uint8Array)).toEqual(utf8('é'));
    expect(res).toEqual({ status: 200, bytes: utf8('ok'), contentType: 'text/plain' });
  });

  it('reports a redirect as a reply whose code the browser hides', async () => {
    // The Response constructor accepts neither status 0 nor a type, hence the cast object. It has
    // headers because a GET is checked for caching before the type is looked at, and no
    // arrayBuffer, so the client must return before reading a body.
    const opaque = { type: 'opaqueredirect', status: 0, headers: new Headers() } as Response;
    const { client } = fetchAnswering(() => opaque);
    const res = await client.send({ method: 'GET', url: 'http://h/' });
    expect(res).toMatchObject({ status: 0, hiddenRedirect: true });
    expect(statusText(res)).toBe('3xx');
  });

  it('asks again past the cache for a GET reply the browser may have kept', async () => {
    const { client, calls } = fetchAnswering(
      () => new Response('old', { headers: { 'cache-control': 'max-age=600' } }),
      () => new Response('new'),
    );
    expect((await client.send({ method: 'GET', url: 'http://h/' })).bytes).toEqual(utf8('new'));
    // max-age=600 is above zero, so the first reply is dropped and the same request goes out again
    // with no-store.
    expect(calls.map((c) => c.cache)).toEqual([undefined, 'no-store']);
  });

  it('never sends twice a request that changes the server (a revocation), whatever its reply allows', async () => {
    const { client, calls } = fetchAnswering(() => new Response('bye', { headers: { 'cache-control': 'max-age=600' } }));
    expect((await client.send({ method: 'GET', url: 'http://h/api/logout/', once: true })).bytes).toEqual(utf8('bye'));
    expect(calls).toHaveLength(1);
  });

  // The rows pin the order of precedence. no-store or no-cache decides first, then max-age, so
  // max-age=0 gives false although Expires is present. Without these, Expires or Last-Modified is
  // enough by its mere presence; the date is not compared with the clock.
  it.each([
    [{}, false],
    [{ 'cache-control': 'no-store' }, false],
    [{ 'cache-control': 'private, no-cache', 'last-modified': 'Mon, 01 Jan 2024 00:00:00 GMT' }, false],
    [{ 'cache-control': 'max-age=0', expires: 'Mon, 01 Jan 2024 00:00:00 GMT' }, false],
    [{ 'cache-control': 'private, max-age=60' }, true],
    [{ expires: 'Mon, 01 Jan 2024 00:00:00 GMT' }, true],
    [{ 'last-modified': 'Mon, 01 Jan 2024 00:00:00 GMT' }, true],
  ])('reply headers %j may be given from the cache: %s', (headers, reused) => {
    expect(mayBeReused(new Headers(headers))).toBe(reused);
  });
});
