import type { Readable } from 'node:stream';
import {
  DeleteObjectCommand,
  GetObjectCommand,
  HeadObjectCommand,
  ListObjectsV2Command,
  PutObjectCommand,
  S3Client,
  S3ServiceException,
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
import { copyNames, isPhotoCopy } from './photo-copies.js';

const CONTENT_RANGE = /^bytes (\d+)-(\d+)\/(\d+)$/;

function status(error: unknown): number | undefined {
  return error instanceof S3ServiceException ? error.$metadata.httpStatusCode : undefined;
}

/** The store answered that the request itself is wrong or names nothing: asking again would not help. */
function isFinalAnswer(error: unknown): boolean {
  const code = status(error);
  return code !== undefined && code >= 400 && code < 500 && code !== 408 && code !== 429;
}

/** The store's own refusals go to the caller as they are; everything else means it cannot serve now. */
function unavailableUnlessFinal(error: unknown): unknown {
  return isFinalAnswer(error) ? error : new StorageUnavailableError(error);
}

/**
 * Media in one bucket of an S3-compatible store, shared by every instance. A put is one request, which
 * the store keeps whole or not at all, so it never leaves half an object behind.
 */
export class S3MediaStorage implements MediaStorage {
  private readonly client: S3Client;
  private readonly bucket: string;

  constructor(private readonly settings: S3Settings) {
    this.bucket = settings.bucket;
    // Keys come from the environment's usual AWS variables (or the machine's role), never from here.
    this.client = new S3Client({
      region: settings.region,
      endpoint: settings.endpoint,
      // Servers other than Amazon's mostly know buckets by path only.
      forcePathStyle: settings.endpoint !== undefined,
      // Tries are counted below, where each has its deadline.
      maxAttempts: 1,
    });
  }

  /**
   * One exchange with the store, each try cut at the set time and tried again up to the set number of
   * times, so a store that takes connections and never answers costs a bounded wait, not a hung request.
   * The deadline covers `work` whole: a body read inside it is bounded too; a stream handed on is not.
   */
  private async bounded<T>(work: (abortSignal: AbortSignal) => Promise<T>): Promise<T> {
    for (let attempt = 1; ; attempt++) {
      const deadline = new AbortController();
      const timer = setTimeout(() => deadline.abort(), this.settings.timeoutMs);
      try {
        return await work(deadline.signal);
      } catch (error) {
        if (isFinalAnswer(error) || attempt >= this.settings.attempts) throw unavailableUnlessFinal(error);
      } finally {
        clearTimeout(timer);
      }
    }
  }

  async put(data: Buffer, extension: string): Promise<string> {
    const name = newMediaName(extension);
    await this.write(name, data);
    return name;
  }

  async putCopy(name: string, data: Buffer): Promise<void> {
    if (!isPhotoCopy(name)) throw new Error(`Not a photo copy's name: ${name}`);
    await this.write(name, data);
  }

  private async write(key: string, data: Buffer): Promise<void> {
    const command = new PutObjectCommand({
      Bucket: this.bucket,
      Key: key,
      Body: data,
      ContentType: mediaContentType(key),
    });
    try {
      await this.bounded((abortSignal) => this.client.send(command, { abortSignal }));
    } catch (error) {
      throw new StorageUnavailableError(error);
    }
  }

  private size(name: string): Promise<number> {
    const command = new HeadObjectCommand({ Bucket: this.bucket, Key: name });
    return this.bounded(async (abortSignal) => (await this.client.send(command, { abortSignal })).ContentLength ?? 0);
  }

  async read(name: string): Promise<Buffer> {
    if (!isMediaName(name)) throw new Error(`Not a media name: ${name}`);
    const command = new GetObjectCommand({ Bucket: this.bucket, Key: name });
    return this.bounded(async (abortSignal) => {
      const object = await this.client.send(command, { abortSignal });
      return Buffer.from(await object.Body!.transformToByteArray());
    });
  }

  async open(name: string, range?: ByteRange): Promise<OpenedMedium | UnsatisfiableRange | undefined> {
    if (!isMediaName(name)) return undefined;
    try {
      // Not every S3-compatible server reads a suffix range ("the last n bytes"): it is asked for as a span.
      if (range && 'suffix' in range) {
        const size = await this.size(name);
        const span = resolveRange(range, size);
        if (!span) return { unsatisfiable: true, size };
        range = span;
      }
      const command = new GetObjectCommand({
        Bucket: this.bucket,
        Key: name,
        Range: range ? rangeHeader(range) : undefined,
      });
      // Bounded until the store starts answering; the body then flows at the pace of the client.
      const object = await this.bounded((abortSignal) => this.client.send(command, { abortSignal }));
      const body = object.Body as Readable;
      const span = CONTENT_RANGE.exec(object.ContentRange ?? '');
      const modifiedAt = object.LastModified;
      if (span) return { body, start: Number(span[1]), end: Number(span[2]), size: Number(span[3]), modifiedAt };
      const size = object.ContentLength ?? 0;
      return { body, start: 0, end: size - 1, size, modifiedAt };
    } catch (error) {
      if (status(error) === 404) return undefined;
      if (status(error) === 416) return { unsatisfiable: true, size: await this.size(name) };
      throw unavailableUnlessFinal(error);
    }
  }

  async delete(name: string): Promise<void> {
    if (!isStoredName(name)) return;
    for (const key of [name, ...copyNames(name)]) {
      const command = new DeleteObjectCommand({ Bucket: this.bucket, Key: key });
      await this.bounded((abortSignal) => this.client.send(command, { abortSignal }));
    }
  }

  async *list(): AsyncIterable<StoredEntry> {
    let ContinuationToken: string | undefined;
    do {
      const command = new ListObjectsV2Command({ Bucket: this.bucket, ContinuationToken });
      const page = await this.bounded((abortSignal) => this.client.send(command, { abortSignal }));
      for (const object of page.Contents ?? []) {
        const name = object.Key ?? '';
        if (!isStoredName(name)) continue;
        yield { name, modifiedAt: object.LastModified ?? new Date(0), leftover: !isMediaName(name) };
      }
      ContinuationToken = page.IsTruncated ? page.NextContinuationToken : undefined;
    } while (ContinuationToken);
  }

  async probe(): Promise<void> {
    // Under a leftover's name, so a probe cut short is swept like any interrupted write.
    const key = leftoverName(newMediaName('tmp'));
    await this.write(key, Buffer.from('probe'));
    await this.delete(key);
  }
}
