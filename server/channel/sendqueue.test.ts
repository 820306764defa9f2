// A contract with engine.io's internals: trimSendQueues swaps the private queue of send callbacks of
// a connection. These fail when a new version moves or reshapes it.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Server } from 'socket.io';
import { io as connectClient } from 'socket.io-client';
import { afterEach, expect, it } from 'vitest';
import { trimSendQueues } from './sendqueue.ts';

let close: () => Promise<void> = async () => {};
afterEach(() => close());

it("lets go of a connection's emptied send queue and still runs every send callback", async () => {
  const http = createServer();
  const io = new Server(http, { transports: ['websocket'] });
  trimSendQueues(io);
  const conns: {
    sentCallbackFn: unknown[];
    send(data: string, options: object, callback: () => void): void;
  }[] = [];
  io.engine.on('connection', (conn: (typeof conns)[number]) => conns.push(conn));
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  const client = connectClient(`http://127.0.0.1:${(http.address() as AddressInfo).port}`, {
    transports: ['websocket'],
  });
  close = async () => {
    client.disconnect();
    await io.close();
  };
  await new Promise((resolve) => client.once('connect', () => resolve(undefined)));
  const conn = conns[0]!;
  const queue = conn.sentCallbackFn;
  expect(Array.isArray(queue)).toBe(true);
  // A burst of sends, each with its callback.
  const sent = Array.from(
    { length: 40 },
    (_, i) => new Promise<number>((resolve) => conn.send(`m${i}`, {}, () => resolve(i))),
  );
  expect(await Promise.all(sent)).toEqual(Array.from({ length: 40 }, (_, i) => i));
  await expect.poll(() => conn.sentCallbackFn.length).toBe(0);
  expect(conn.sentCallbackFn).not.toBe(queue);
});
