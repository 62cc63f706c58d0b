/*
 * Checks connection limits over real TCP sockets on loopback, because injected requests would open
 * no connection to time out or count. Each test starts its own bridge through `listening`, whose
 * port `open` then needs. The shared `bridge` and `sockets` let `afterEach` destroy the clients
 * first and then close the server.
 */
import { connect, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, test } from 'vitest';
import { buildBridge, type TestBridge } from '../../test-support/build-app.ts';

let bridge: TestBridge;
const sockets: Socket[] = [];
afterEach(async () => {
  for (const socket of sockets.splice(0)) socket.destroy();
  await bridge.close();
});

async function listening(overrides: Parameters<typeof buildBridge>[0]) {
  bridge = await buildBridge(overrides);
  await bridge.fastify.listen({ port: 0, host: '127.0.0.1' });
  return (bridge.fastify.server.address() as AddressInfo).port;
}

function open(port: number, localAddress = '127.0.0.1'): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect({ port, host: '127.0.0.1', localAddress }, () => resolve(socket));
    // This listener stays after the promise has settled, so a later reset calls a harmless
    // `reject` instead of throwing as an unhandled 'error' event.
    socket.on('error', reject);
    sockets.push(socket);
  });
}

/**
 * The 'close' event fires once, so a socket that has already closed must be recognised by its flag
 * or the wait would never end.
 */
const closed = (socket: Socket) => new Promise<void>((resolve) => (socket.closed ? resolve() : socket.once('close', () => resolve())));

function answer(socket: Socket): Promise<string> {
  return new Promise((resolve) => {
    let text = '';
    socket.on('data', (chunk) => {
      text += chunk.toString();
      if (text.includes('\r\n\r\n')) resolve(text.split('\r\n')[0]);
    });
    socket.write('GET /app/nothing HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
  });
}

describe('connections', () => {
  test('a body trickled a byte at a time is cut off at the request deadline', async () => {
    const port = await listening({ requestTimeoutSeconds: 1 });
    const socket = await open(port);
    // At one byte per 100 ms the promised 1000 bytes would take about 100 seconds, so only the
    // one-second deadline can end this in time.
    socket.write('POST /app/users/login.json HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 1000\r\n\r\n');
    const trickle = setInterval(() => socket.writable && socket.write('a'), 100);
    socket.on('error', () => undefined);
    const started = performance.now();
    try {
      await closed(socket);
    } finally {
      clearInterval(trickle);
    }
    expect(performance.now() - started).toBeLessThan(4000);
  });

  test('one address holds at most the allowed connections; others are not held up and a freed place can be taken', async () => {
    const port = await listening({ connectionsPerAddress: 3 });
    const held = await Promise.all([open(port), open(port), open(port)]);
    const extra = await open(port);
    // The fourth connection still opens on the client's side before the server destroys it, so the
    // refusal shows as a close.
    await closed(extra);
    expect(await answer(held[0])).toMatch(/^HTTP\/1\.1 404/);
    expect(await answer(await open(port, '127.0.0.2'))).toMatch(/^HTTP\/1\.1 404/);
    held[1].destroy();
    await closed(held[1]);
    // The client can see its close before the server has handled its own and lowered the count
    // from 3 to 2.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await answer(await open(port))).toMatch(/^HTTP\/1\.1 404/);
  });
});
