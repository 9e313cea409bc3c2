import { once } from 'node:events';
import { mkdtemp, rm } from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import S3rver from 's3rver';
import { onTestFinished, vi } from 'vitest';
import type { S3Settings } from '../../src/config.js';

export interface TestS3 {
  settings: S3Settings;
  /** Stops the server, as an object store that went down. */
  stop(): Promise<void>;
}

/** A real S3-compatible server in this process, with an empty bucket, stopped when the test ends. */
export async function startS3(): Promise<TestS3> {
  const directory = await mkdtemp(path.join(os.tmpdir(), 'lunova-s3-'));
  const bucket = 'lunova-media';
  const server = new S3rver({
    address: '127.0.0.1',
    port: 0,
    directory,
    silent: true,
    configureBuckets: [{ name: bucket }],
  });
  const { port } = await server.run();
  // The service takes its keys from the usual AWS variables; these are the ones s3rver accepts.
  vi.stubEnv('AWS_ACCESS_KEY_ID', 'S3RVER');
  vi.stubEnv('AWS_SECRET_ACCESS_KEY', 'S3RVER');
  let running = true;
  const stop = async () => {
    if (!running) return;
    running = false;
    server.httpServer.closeAllConnections();
    await server.close();
  };
  onTestFinished(async () => {
    await stop();
    await rm(directory, { recursive: true, force: true });
  });
  const settings = {
    bucket,
    endpoint: `http://127.0.0.1:${port}`,
    region: 'us-east-1',
    timeoutMs: 10_000,
    attempts: 2,
  };
  return { settings, stop };
}

export interface SilentStore {
  settings: S3Settings;
  /** The method and path of each request it was sent ("PUT /bucket/name"), one per try. */
  requests: string[];
}

/**
 * An object store that takes every connection and reads every request but never answers, as a hung
 * server does; each try is cut after `timeoutMs`. Closed when the test ends.
 */
export async function startSilentStore(timeoutMs: number, attempts: number): Promise<SilentStore> {
  const requests: string[] = [];
  const sockets = new Set<net.Socket>();
  const server = net.createServer((socket) => {
    sockets.add(socket);
    let head = '';
    socket.on('data', (chunk: Buffer) => {
      if (head.includes('\r\n')) return;
      head += chunk.toString('latin1');
      const [method, target] = head.split(' ', 2);
      if (head.includes('\r\n')) requests.push(`${method} ${target!.split('?')[0]}`);
    });
    socket.on('error', () => undefined);
    socket.on('close', () => sockets.delete(socket));
  });
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  vi.stubEnv('AWS_ACCESS_KEY_ID', 'silent');
  vi.stubEnv('AWS_SECRET_ACCESS_KEY', 'silent');
  onTestFinished(() => {
    for (const socket of sockets) socket.destroy();
    server.close();
  });
  const { port } = server.address() as net.AddressInfo;
  const endpoint = `http://127.0.0.1:${port}`;
  return { settings: { bucket: 'lunova-media', endpoint, region: 'us-east-1', timeoutMs, attempts }, requests };
}
