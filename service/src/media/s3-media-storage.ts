import type { Readable } from 'node:stream';
import {
  DeleteObjectCommand,
  GetObjectCommand,
  HeadObjectCommand,
  PutObjectCommand,
  S3Client,
  S3ServiceException,
  paginateListObjectsV2,
} from '@aws-sdk/client-s3';
import type { S3Settings } from '../config.js';
import { StorageUnavailableError } from '../storage-unavailable.js';
import { rangeHeader, resolveRange, type ByteRange } from './byte-range.js';
import {
  isMediaName,
  isStoredName,
  leftoverName,
  mediaContentType,
  newMediaName,
  type MediaStorage,
  type OpenedMedium,
  type StoredEntry,
  type UnsatisfiableRange,
} from './media-storage.js';

const CONTENT_RANGE = /^bytes (\d+)-(\d+)\/(\d+)$/;

function status(error: unknown): number | undefined {
  return error instanceof S3ServiceException ? error.$metadata.httpStatusCode : undefined;
}

/**
 * Media in one bucket of an S3-compatible store, shared by every instance. A put is one request, which
 * the store keeps whole or not at all, so it never leaves half an object behind.
 */
export class S3MediaStorage implements MediaStorage {
  private readonly client: S3Client;
  private readonly bucket: string;

  constructor(settings: S3Settings) {
    this.bucket = settings.bucket;
    // Keys come from the environment's usual AWS variables (or the machine's role), never from here.
    this.client = new S3Client({
      region: settings.region,
      endpoint: settings.endpoint,
      // Servers other than Amazon's mostly know buckets by path only.
      forcePathStyle: settings.endpoint !== undefined,
    });
  }

  async put(data: Buffer, extension: string): Promise<string> {
    const name = newMediaName(extension);
    await this.write(name, data);
    return name;
  }

  private async write(key: string, data: Buffer): Promise<void> {
    try {
      await this.client.send(
        new PutObjectCommand({
          Bucket: this.bucket,
          Key: key,
          Body: data,
          ContentType: mediaContentType(key),
        }),
      );
    } catch (error) {
      throw new StorageUnavailableError(error);
    }
  }

  async read(name: string): Promise<Buffer> {
    if (!isMediaName(name)) throw new Error(`Not a media name: ${name}`);
    const object = await this.client.send(new GetObjectCommand({ Bucket: this.bucket, Key: name }));
    return Buffer.from(await object.Body!.transformToByteArray());
  }

  async open(name: string, range?: ByteRange): Promise<OpenedMedium | UnsatisfiableRange | undefined> {
    if (!isMediaName(name)) return undefined;
    try {
      // Not every S3-compatible server reads a suffix range ("the last n bytes"): it is asked for as a span.
      if (range && 'suffix' in range) {
        const size =
          (await this.client.send(new HeadObjectCommand({ Bucket: this.bucket, Key: name }))).ContentLength ?? 0;
        const span = resolveRange(range, size);
        if (!span) return { unsatisfiable: true, size };
        range = span;
      }
      const object = await this.client.send(
        new GetObjectCommand({ Bucket: this.bucket, Key: name, Range: range ? rangeHeader(range) : undefined }),
      );
      const body = object.Body as Readable;
      const span = CONTENT_RANGE.exec(object.ContentRange ?? '');
      const modifiedAt = object.LastModified;
      if (span) return { body, start: Number(span[1]), end: Number(span[2]), size: Number(span[3]), modifiedAt };
      const size = object.ContentLength ?? 0;
      return { body, start: 0, end: size - 1, size, modifiedAt };
    } catch (error) {
      if (status(error) === 404) return undefined;
      if (status(error) === 416) {
        const head = await this.client.send(new HeadObjectCommand({ Bucket: this.bucket, Key: name }));
        return { unsatisfiable: true, size: head.ContentLength ?? 0 };
      }
      throw new StorageUnavailableError(error);
    }
  }

  async delete(name: string): Promise<void> {
    if (isStoredName(name)) await this.client.send(new DeleteObjectCommand({ Bucket: this.bucket, Key: name }));
  }

  async *list(): AsyncIterable<StoredEntry> {
    for await (const page of paginateListObjectsV2({ client: this.client }, { Bucket: this.bucket })) {
      for (const object of page.Contents ?? []) {
        const name = object.Key ?? '';
        if (!isStoredName(name)) continue;
        yield { name, modifiedAt: object.LastModified ?? new Date(0), leftover: !isMediaName(name) };
      }
    }
  }

  async probe(): Promise<void> {
    // Under a leftover's name, so a probe cut short is swept like any interrupted write.
    const key = leftoverName(newMediaName('tmp'));
    await this.write(key, Buffer.from('probe'));
    await this.client.send(new DeleteObjectCommand({ Bucket: this.bucket, Key: key }));
  }
}
