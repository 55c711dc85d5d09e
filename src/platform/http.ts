export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers?: Record<string, string>;
  body?: string;
}

export interface HttpResponse {
  status: number;
  bytes: Uint8Array;
  /** The reply's "content-type" header, or null. */
  contentType: string | null;
}

export interface HttpClient {
  send(r: HttpRequest): Promise<HttpResponse>;
}

export const http: HttpClient = {
  async send(r) {
    const headers: Record<string, string> = { ...(r.headers ?? {}) };
    let body: Uint8Array | undefined;
    if (r.body !== undefined) {
      body = new TextEncoder().encode(r.body);
      headers['content-type'] = 'text/plain; charset=utf-8';
    }
    const res = await fetch(r.url, {
      method: r.method,
      headers,
      body: body as BodyInit | undefined,
      credentials: 'omit',
      cache: 'no-store',
      redirect: 'error',
    });
    const bytes = new Uint8Array(await res.arrayBuffer());
    return { status: res.status, bytes, contentType: res.headers.get('content-type') };
  },
};
