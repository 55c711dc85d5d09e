/*
 * Tests how a request is addressed and sent, and how a reply's bytes become text, without a
 * network. The platform module is replaced by an object holding one fake send, so a request ends
 * in that spy, where the tests read what went out or that nothing did. The decoding tests need no
 * fake: they pass bytes and a content type straight in.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { decodeLatin1, decodeReply, requestAddress, sendToServer } from './serverRequests';

/**
 * vi.mock is moved above the imports, so its factory could not reach an ordinary const; vi.hoisted
 * creates the spy early enough for the factory and the tests to share it.
 */
const h = vi.hoisted(() => ({ send: vi.fn() }));
vi.mock('../platform', () => ({ http: { send: h.send } }));

beforeEach(() => {
  // The reset drops the default reply along with the recorded calls, so the reply has to be set
  // after it. Without the reset, a check that nothing was sent would see earlier tests' calls.
  h.send.mockReset();
  h.send.mockResolvedValue({ status: 200, bytes: new Uint8Array(), contentType: null });
});

describe('request address', () => {
  it.each([
    ['https://example.com/morvantelo_access', '/api/whoami/', 'https://example.com/morvantelo_access/api/whoami/'],
    ['http://127.0.0.1:8080/base/', '/api/login/', 'http://127.0.0.1:8080/base//api/login/'],
    ['HTTP://Example.COM', '/api/logout/', 'HTTP://Example.COM/api/logout/'],
    ['http://[::1]:8080', '/api/inspector_tasks/', 'http://[::1]:8080/api/inspector_tasks/'],
    ['http://u:p@host', '/api/upload_inspection/4711/', 'http://u:p@host/api/upload_inspection/4711/'],
  ])('%s + %s is kept as written', (base, path, expected) => {
    expect(requestAddress(base, path)).toBe(expected);
  });

  it.each([
    ['an empty base', ''],
    ['a relative base', 'morvantelo_access'],
    ['a path-only base', '/morvantelo_access'],
    ['a host without scheme', 'example.com'],
    ['an ftp base', 'ftp://example.com'],
    ['a file base', 'file:///tmp'],
    ['a javascript base', 'javascript:alert(1)//'],
    ['a scheme with an empty authority', 'http://'],
    ['a scheme and a colon only', 'https:'],
    ['a scheme without slashes', 'http:example.com'],
    ['a port without host', 'http://:8080'],
    ['userinfo without host', 'http://user@'],
    ['a blank in the host', 'http://exa mple.com'],
    ['a leading blank', ' http://example.com'],
  ])('%s fails before anything is sent', async (_name, base) => {
    expect(() => requestAddress(base, '/api/whoami/')).toThrow();
    await expect(sendToServer({ method: 'GET', base, path: '/api/whoami/', token: 't' })).rejects.toThrow();
    expect(h.send).not.toHaveBeenCalled();
  });

  it.each([
    ['a token', 'abc', { Authorization: 'Bearer abc' }],
    ['an empty token', '', { Authorization: 'Bearer ' }],
    ['no token (sign-in)', undefined, {}],
  ])('sends %s as the bearer header', async (_name, token, headers) => {
    await sendToServer({ method: 'POST', base: 'http://127.0.0.1:9', path: '/api/x/', token, body: '{}' });
    // An empty token still gives a header, with nothing after the blank; only an undefined token
    // leaves it out. A plain truthiness test on the token would break the second row.
    expect(h.send).toHaveBeenCalledWith({ method: 'POST', url: 'http://127.0.0.1:9/api/x/', headers, body: '{}' });
  });
});

const utf8 = (s: string) => new TextEncoder().encode(s);
const bytes = (...b: number[]) => new Uint8Array(b);
/**
 * Both ends are included: 0x80 to 0x9f gives 159 - 128 + 1 = 32 values.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

describe('reply decoding', () => {
  it.each<[string, string | null, Uint8Array, string]>([
    ['UTF-8', 'application/json; charset=utf-8', utf8('Grüße 日本 😀'), 'Grüße 日本 😀'],
    ['UTF-8 quoted and upper case', 'text/plain;CHARSET="UTF-8"', utf8('é'), 'é'],
    ['ISO-8859-1', 'text/plain; charset=iso-8859-1', bytes(0x41, 0xe9, 0xff), 'Aéÿ'],
    ['ISO-8859-1 C1 range, not windows-1252', 'text/plain; charset=ISO-8859-1', bytes(...range(0x80, 0x9f)), String.fromCharCode(...range(0x80, 0x9f))],
    ['windows-1252 named, decoded as ISO-8859-1', 'text/html; charset=windows-1252', bytes(0x80, 0x99), '\u0080\u0099'],
    ['no header', null, bytes(0xc3, 0xa9), 'Ã©'],
    ['no charset', 'application/json', bytes(0xc3, 0xa9), 'Ã©'],
    ['an unknown charset', 'text/plain; charset=koi8-r', bytes(0xc3, 0xa9), 'Ã©'],
    ['US-ASCII', 'text/plain; charset=us-ascii', bytes(0x41, 0x7f), 'A\u007f'],
  ])('%s', (_name, contentType, body, expected) => {
    // The bytes 0xC3 0xA9 are one character in UTF-8 but two in ISO-8859-1, so the rows expecting
    // two show the fallback for a missing or unknown charset.
    expect(decodeReply(body, contentType)).toBe(expected);
  });

  it.each<[string, string, Uint8Array]>([
    ['US-ASCII with a byte above 127', 'text/plain; charset=us-ascii', bytes(0x41, 0x80)],
    ['UTF-8 with a bad continuation', 'text/plain; charset=utf-8', bytes(0xc3, 0x28)],
    ['UTF-8 with a lone 0xFF', 'text/plain; charset=utf-8', bytes(0x41, 0xff)],
    ['UTF-8 cut inside a character', 'text/plain; charset=utf-8', bytes(0xe6, 0x97)],
    ['UTF-8 overlong encoding', 'text/plain; charset=utf-8', bytes(0xc0, 0xaf)],
    ['UTF-8 encoded surrogate', 'text/plain; charset=utf-8', bytes(0xed, 0xa0, 0x80)],
  ])('%s fails', (_name, contentType, body) => {
    // A lenient decoder would put U+FFFD in place of the bad bytes and return, so these rows hold
    // only while decoding is strict.
    expect(() => decodeReply(body, contentType)).toThrow();
  });

  it('maps every byte to the code point of the same value, also across long bodies', () => {
    // 7 and 256 share no factor, so any 256 neighbouring positions hold every byte value once: 0,
    // 7, 14 and so on, wrapping from 252 to 3.
    const body = new Uint8Array(70_000).map((_, i) => (i * 7) % 256);
    const text = decodeLatin1(body);
    expect(text).toHaveLength(body.length);
    expect(Array.from(text, (c) => c.charCodeAt(0))).toEqual(Array.from(body));
  });
});
