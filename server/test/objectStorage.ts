import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import S3rver from 's3rver';
import type { ObjectStorageSettings } from '../src/upload/objectStore.ts';

/** S3rver's fixed key pair, which it checks signatures with. */
const KEYS = { accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' };

export interface LocalObjectStorage {
  settings: ObjectStorageSettings;
  /** The same settings as the server reads them from its environment. */
  env: Record<string, string>;
  stop(): Promise<void>;
}

/** An S3-compatible server on a free port of this machine, keeping its objects in a temporary folder. */
export async function startObjectStorage(bucket = 'kova-test'): Promise<LocalObjectStorage> {
  const directory = await mkdtemp(join(tmpdir(), 'kova-s3-'));
  const server = new S3rver({ address: '127.0.0.1', port: 0, silent: true, directory, configureBuckets: [{ name: bucket }] });
  const { port } = await server.run();
  const endpoint = `http://127.0.0.1:${port}`;
  return {
    settings: { bucket, endpoint, region: 'us-east-1', forcePathStyle: true, credentials: KEYS },
    env: { S3_BUCKET: bucket, S3_ENDPOINT: endpoint, S3_REGION: 'us-east-1', S3_FORCE_PATH_STYLE: 'true', S3_ACCESS_KEY_ID: KEYS.accessKeyId, S3_SECRET_ACCESS_KEY: KEYS.secretAccessKey },
    stop: async () => {
      // Clients keep their connections alive; the server would wait for them to go.
      server.httpServer?.closeAllConnections();
      await server.close();
      await rm(directory, { recursive: true, force: true });
    },
  };
}
