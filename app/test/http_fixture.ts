import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { overrideServiceBaseUrlForTesting } from '../src/config';

export interface RecordedRequest {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

export type FixtureHandler = (
  request: RecordedRequest,
  res: http.ServerResponse,
  req: http.IncomingMessage,
) => void;

/**
 * A small HTTP server of the test's own on 127.0.0.1: it records every request and answers with
 * whatever the current handler does, including stalls, resets and bytes that are not HTTP.
 */
export interface HttpFixture {
  baseUrl: string;
  requests: RecordedRequest[];
  handle(handler: FixtureHandler): void;
  /** Answers every request with this status and raw body text ('' for no body). */
  reply(status: number, body?: string | object, headers?: http.OutgoingHttpHeaders): void;
  close(): Promise<void>;
}

export async function startHttpFixture(): Promise<HttpFixture> {
  const requests: RecordedRequest[] = [];
  let handler: FixtureHandler = (request, res) => res.end();
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const recorded = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      requests.push(recorded);
      handler(recorded, res, req);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  overrideServiceBaseUrlForTesting(baseUrl);
  return {
    baseUrl,
    requests,
    handle(next) {
      handler = next;
    },
    reply(status, body = '', headers = {}) {
      const text = typeof body === 'string' ? body : JSON.stringify(body);
      handler = (request, res) => {
        res.writeHead(status, { 'Content-Type': 'application/json', ...headers });
        res.end(text);
      };
    },
    async close() {
      overrideServiceBaseUrlForTesting(undefined);
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/** A port on 127.0.0.1 on which nothing listens any more. */
export async function closedPort(): Promise<number> {
  const server = http.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}
