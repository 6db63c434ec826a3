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
  /**
   * Hears the body's bytes as they arrive, where the platform can say, when the answer is a
   * success (2xx); the response still holds the whole body.
   */
  onChunk?: (bytes: Uint8Array) => void;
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
    const reader =
      request.onChunk !== undefined && response.ok ? response.body?.getReader() : undefined;
    if (reader === undefined) {
      const body = new Uint8Array(await response.arrayBuffer());
      return { status: response.status, headers: response.headers, body };
    }
    const chunks: Uint8Array[] = [];
    let length = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
      length += value.byteLength;
      request.onChunk?.(value);
    }
    const body = new Uint8Array(length);
    let offset = 0;
    for (const chunk of chunks) {
      body.set(chunk, offset);
      offset += chunk.byteLength;
    }
    return { status: response.status, headers: response.headers, body };
  }
}
