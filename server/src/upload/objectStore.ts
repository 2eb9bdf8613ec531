import { open } from 'node:fs/promises';
import { Readable } from 'node:stream';
import { CopyObjectCommand, DeleteObjectCommand, GetObjectCommand, PutObjectCommand, S3Client } from '@aws-sdk/client-s3';
import { checkedKey, type FileContent, type FileStore } from './fileStore.ts';

/** S3-compatible object storage as the settings name it (see `storageSettings` in config.ts). */
export interface ObjectStorageSettings {
  bucket: string;
  /** The service's address; the provider's own when absent. */
  endpoint: string | null;
  region: string;
  /** Bucket in the path (`https://host/bucket/key`) rather than in the host name; most self-hosted stores need it. */
  forcePathStyle: boolean;
  /** Without them the client's usual sources (environment, instance role) are asked. */
  credentials: { accessKeyId: string; secretAccessKey: string } | null;
}

export function objectStorageClient(settings: ObjectStorageSettings): S3Client {
  return new S3Client({
    region: settings.region,
    ...(settings.endpoint ? { endpoint: settings.endpoint } : {}),
    forcePathStyle: settings.forcePathStyle,
    ...(settings.credentials ? { credentials: settings.credentials } : {}),
    // Checksums only where the protocol demands them: S3-compatible stores other than the
    // provider's own do not all take the newer checksum headers.
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
  });
}

const isMissing = (error: unknown): boolean => {
  const failure = error as { name?: string; $metadata?: { httpStatusCode?: number } };
  return failure.name === 'NoSuchKey' || failure.$metadata?.httpStatusCode === 404;
};

/** One bucket of object storage, every key under `prefix` (such as "uploads/"). */
export class ObjectStore implements FileStore {
  constructor(
    private readonly client: S3Client,
    private readonly bucket: string,
    private readonly prefix: string,
  ) {}

  private keyOf(key: string): string {
    return this.prefix + checkedKey(key);
  }

  async put(key: string, content: FileContent): Promise<void> {
    // Opened first: a staged file that is gone fails here, not as a stream error nobody awaits.
    const body = Buffer.isBuffer(content) ? content : (await open(content.path, 'r')).createReadStream();
    const length = Buffer.isBuffer(content) ? content.length : content.size;
    try {
      await this.client.send(new PutObjectCommand({ Bucket: this.bucket, Key: this.keyOf(key), Body: body, ContentLength: length }));
    } finally {
      if (body instanceof Readable) body.destroy();
    }
  }

  async read(key: string): Promise<Readable | undefined> {
    try {
      const object = await this.client.send(new GetObjectCommand({ Bucket: this.bucket, Key: this.keyOf(key) }));
      return object.Body instanceof Readable ? object.Body : undefined;
    } catch (error) {
      if (isMissing(error)) return undefined;
      throw error;
    }
  }

  async delete(key: string): Promise<void> {
    try {
      await this.client.send(new DeleteObjectCommand({ Bucket: this.bucket, Key: this.keyOf(key) }));
    } catch (error) {
      if (!isMissing(error)) throw error;
    }
  }

  async move(from: string, to: string): Promise<void> {
    const source = `${this.bucket}/${this.keyOf(from).split('/').map(encodeURIComponent).join('/')}`;
    await this.client.send(new CopyObjectCommand({ Bucket: this.bucket, Key: this.keyOf(to), CopySource: source }));
    await this.delete(from);
  }
}
