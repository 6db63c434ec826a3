import assert from 'node:assert/strict';
import http from 'node:http';
import net from 'node:net';
import { describe, test } from 'node:test';
import { startTestServer, type TestServer } from '../../src/testing.js';

// Linux routes all of 127.0.0.0/8 to the loopback interface: a socket bound to 127.0.0.2 reaches
// the service on 127.0.0.1 as another client address.
const attacker = '127.0.0.1';
const someoneElse = '127.0.0.2';

function portOf(server: TestServer): number {
  return Number(new URL(server.baseUrl).port);
}

/** A connection from `from`, once it is established (the service may still close it at once). */
function connect(port: number, from: string): Promise<net.Socket> {
  return new Promise((resolve, reject) => {
    const socket = net.connect({ port, host: '127.0.0.1', localAddress: from }, () =>
      resolve(socket),
    );
    socket.once('error', reject);
  });
}

/** Resolves with what the service sent once it closes the socket. */
function closed(socket: net.Socket): Promise<string> {
  let received = '';
  socket.on('data', (chunk: Buffer) => (received += chunk.toString('latin1')));
  socket.on('error', () => undefined);
  return new Promise((resolve) => {
    if (socket.destroyed) resolve(received);
    else socket.once('close', () => resolve(received));
  });
}

/**
 * A slow client: half a request header, then a byte at a time, never finishing it. The drip
 * stops when the socket closes.
 */
function drip(socket: net.Socket): void {
  socket.on('error', () => undefined);
  socket.write('GET /api/me HTTP/1.1\r\nHost: nubora\r\nX-Pad: ');
  const timer = setInterval(() => {
    if (socket.destroyed) clearInterval(timer);
    else socket.write('a');
  }, 200);
  socket.once('close', () => clearInterval(timer));
}

/** GET `path` over a connection from `from`, given up after `ms`; resolves with the status. */
function get(
  port: number,
  from: string,
  path: string,
  ms: number,
  agent?: http.Agent,
): Promise<number> {
  return new Promise((resolve, reject) => {
    const request = http.get(
      { host: '127.0.0.1', port, path, localAddress: from, agent, signal: AbortSignal.timeout(ms) },
      (response) => {
        response.resume();
        response.once('end', () => resolve(response.statusCode ?? 0));
      },
    );
    request.once('error', reject);
  });
}

describe('connection limits', () => {
  test(
    'a client holding more slow sockets than its share leaves room for another client',
    { timeout: 20_000 },
    async () => {
      // The whole cap is 40; one address may hold 10 of it.
      const server = await startTestServer({
        config: { maxConnections: 40, maxConnectionsPerAddress: 10 },
      });
      const sockets: net.Socket[] = [];
      try {
        const port = portOf(server);
        const ends: Promise<string>[] = [];
        for (let i = 0; i < 60; i += 1) {
          const socket = await connect(port, attacker);
          sockets.push(socket);
          ends.push(closed(socket));
          drip(socket);
        }
        // Another client is served at once, not after the attacker's sockets time out.
        assert.equal(await get(port, someoneElse, '/api/me', 1000), 401);
        // The 50 beyond the attacker's share were closed without an answer; its first 10 are open.
        const refused = await Promise.all(ends.slice(10));
        assert.deepEqual(new Set(refused), new Set(['']));
        assert.equal(sockets.slice(0, 10).filter((socket) => socket.destroyed).length, 0);
      } finally {
        for (const socket of sockets) socket.destroy();
        await server.close();
      }
    },
  );

  test(
    'a header that does not arrive whole in time is cut off; an idle keep-alive connection is not',
    { timeout: 20_000 },
    async () => {
      const server = await startTestServer({
        config: { headerTimeoutSeconds: 1, requestTimeoutSeconds: 30 },
      });
      const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
      try {
        const port = portOf(server);
        // A keep-alive connection that answered once and now sits idle.
        assert.equal(await get(port, someoneElse, '/api/me', 5000, agent), 401);
        const idle = Object.values(agent.freeSockets).flat()[0];
        assert.ok(idle !== undefined);
        const slow = await connect(port, attacker);
        const silent = await connect(port, attacker);
        const slowEnd = closed(slow);
        const silentEnd = closed(silent);
        drip(slow);
        // Both are told 408 long before the 30 s that a whole request may take.
        assert.match(await slowEnd, /^HTTP\/1\.1 408/);
        assert.match(await silentEnd, /^HTTP\/1\.1 408/);
        // The idle connection, older than both, is still open and serves the next request.
        assert.equal(idle.destroyed, false);
        assert.equal(await get(port, someoneElse, '/api/me', 5000, agent), 401);
        assert.equal(Object.values(agent.freeSockets).flat()[0], idle);
      } finally {
        agent.destroy();
        await server.close();
      }
    },
  );

  test(
    'near the cap, the connections idle the longest are closed to let new ones in',
    { timeout: 20_000 },
    async () => {
      // A cap of 10: from the 10th open connection on, each new one closes the longest idle.
      const server = await startTestServer({ config: { maxConnections: 10 } });
      const agents: http.Agent[] = [];
      try {
        const port = portOf(server);
        const idle: net.Socket[] = [];
        for (let i = 0; i < 9; i += 1) {
          const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
          agents.push(agent);
          assert.equal(await get(port, `127.0.1.${i + 1}`, '/api/me', 5000, agent), 401);
          const socket = Object.values(agent.freeSockets).flat()[0];
          assert.ok(socket !== undefined);
          idle.push(socket);
        }
        const ends = idle.map(closed);
        // Two newcomers: the two oldest idle connections give way, the others stay.
        assert.equal(await get(port, someoneElse, '/api/me', 1000), 401);
        assert.equal(await get(port, '127.0.0.3', '/api/me', 1000), 401);
        await Promise.all(ends.slice(0, 2));
        assert.deepEqual(
          idle.map((socket) => socket.destroyed),
          [true, true, false, false, false, false, false, false, false],
        );
      } finally {
        for (const agent of agents) agent.destroy();
        await server.close();
      }
    },
  );

  test('connections from the trusted proxy are not held to one address’s share', async () => {
    const server = await startTestServer({
      config: { maxConnectionsPerAddress: 2, trustProxy: ['127.0.0.1'] },
    });
    const sockets: net.Socket[] = [];
    try {
      const port = portOf(server);
      for (let i = 0; i < 4; i += 1) sockets.push(await connect(port, '127.0.0.1'));
      const agent = new http.Agent({ keepAlive: false });
      assert.equal(await get(port, '127.0.0.1', '/api/me', 2000, agent), 401);
      assert.equal(sockets.filter((socket) => socket.destroyed).length, 0);
    } finally {
      for (const socket of sockets) socket.destroy();
      await server.close();
    }
  });
});
