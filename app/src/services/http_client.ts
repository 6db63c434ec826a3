/** A response read to its end: status, headers and the raw body bytes. */
export interface HttpResponse {
  status: number;
  headers: Headers;
  body: Uint8Array;
}

export interface HttpRequest {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  url: URL;
  headers: Record<string, string>;
  /** JSON text, or the bytes of a body put together by the caller (a file upload). */
  body?: string | Uint8Array<ArrayBuffer>;
  signal: AbortSignal;
}

/**
 * The one place that touches the platform's HTTP stack. It reads the whole body before
 * answering, so that a connection lost halfway through counts as a failed exchange.
 */
export class HttpClient {
  async send(request: HttpRequest): Promise<HttpResponse> {
    const response = await fetch(request.url.toString(), {
      method: request.method,
      headers: request.headers,
      body: request.body,
      signal: request.signal,
    });
    const body = new Uint8Array(await response.arrayBuffer());
    return { status: response.status, headers: response.headers, body };
  }
}
