import { mkdtemp, rm } from 'node:fs/promises';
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
  return { settings: { bucket, endpoint: `http://127.0.0.1:${port}`, region: 'us-east-1' }, stop };
}
