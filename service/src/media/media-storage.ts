import { randomBytes } from 'node:crypto';
import { createReadStream, promises as fs } from 'node:fs';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { StorageUnavailableError } from '../storage-unavailable.js';
import { resolveRange, type ByteRange } from './byte-range.js';
import { copyNames, isPhotoCopy } from './photo-copies.js';

/**
 * Generated names only: 32 hex digits, a photo copy's variant, and a short extension, so no name can
 * leave the folder.
 */
const MEDIA_NAME = /^[0-9a-f]{32}(?:-(?:display|card))?\.[a-z0-9]{2,4}$/;
/** What an interrupted write leaves: the name being written, dotted in front and ".part" after. */
const LEFTOVER_NAME = /^\.[0-9a-f]{32}(?:-(?:display|card))?\.[a-z0-9]{2,4}\.part$/;
const EXTENSION = /^[a-z0-9]{2,4}$/;
const MB = 1024 * 1024;

/** A stored object as a listing sees it: a medium, or the leftover of a write that never ended. */
export interface StoredEntry {
  name: string;
  modifiedAt: Date;
  leftover: boolean;
}

/** The bytes of a medium, whole or the range asked for, and where they stand in it. */
export interface OpenedMedium {
  body: Readable;
  start: number;
  /** Inclusive. */
  end: number;
  size: number;
  /** When it was stored, where the storage says. */
  modifiedAt?: Date;
}

/** A range that starts past the end: nothing to send but the size. */
export interface UnsatisfiableRange {
  unsatisfiable: true;
  size: number;
}

/** Where photos and clips are kept: the data folder, or an S3-compatible bucket every instance shares. */
export interface MediaStorage {
  /** Stores the bytes under a new name, which it returns, once they are durably written. */
  put(data: Buffer, extension: string): Promise<string>;
  /** Stores the bytes under the name of one of a stored photo's copies. */
  putCopy(name: string, data: Buffer): Promise<void>;
  /** The bytes of a stored name; rejects when there are none. */
  read(name: string): Promise<Buffer>;
  /** The bytes to serve for a name; undefined when the name is not a stored medium. */
  open(name: string, range?: ByteRange): Promise<OpenedMedium | UnsatisfiableRange | undefined>;
  /** Removes a medium (a photo with its copies) or a leftover. */
  delete(name: string): Promise<void>;
  /** Every medium and leftover stored. */
  list(): AsyncIterable<StoredEntry>;
  /** Writes and removes a small object; rejects when nothing can be stored now. */
  probe(): Promise<void>;
}

export function isMediaName(name: string): boolean {
  return MEDIA_NAME.test(name);
}

export function isStoredName(name: string): boolean {
  return MEDIA_NAME.test(name) || LEFTOVER_NAME.test(name);
}

export function newMediaName(extension: string): string {
  if (!EXTENSION.test(extension)) throw new Error(`Unsupported media extension: ${extension}`);
  return `${randomBytes(16).toString('hex')}.${extension}`;
}

/** The name a write in progress goes under, which the sweep knows as a leftover. */
export function leftoverName(name: string): string {
  return `.${name}.part`;
}

const CONTENT_TYPES: Record<string, string> = { jpg: 'image/jpeg', webp: 'image/webp', mp4: 'video/mp4' };

/** The type a stored medium is served as, from its extension. */
export function mediaContentType(name: string): string {
  return CONTENT_TYPES[name.slice(name.lastIndexOf('.') + 1)] ?? 'application/octet-stream';
}

/** The public address of a stored medium. */
export function mediaAddress(publicBase: string, name: string): string {
  return `${publicBase}/media/${name}`;
}

/** The stored name an address of ours points at, signed or not; undefined for anything else. */
export function mediaNameIn(address: string): string | undefined {
  const path = /\/media\/([^/?#]+)(?:[?#]|$)/.exec(address);
  return path && isMediaName(path[1]!) ? path[1] : undefined;
}

/** Flushes a folder's entries (a new or renamed file) to the disk. */
async function syncFolder(dir: string): Promise<void> {
  const handle = await fs.open(dir, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

export class FolderMediaStorage implements MediaStorage {
  constructor(
    readonly dir: string,
    /** Below this much free space, the folder is not fit to take a post (the probe says so). */
    private readonly minFreeBytes = 0,
  ) {}

  async put(data: Buffer, extension: string): Promise<string> {
    const name = newMediaName(extension);
    await this.write(name, data);
    return name;
  }

  async putCopy(name: string, data: Buffer): Promise<void> {
    if (!isPhotoCopy(name)) throw new Error(`Not a photo copy's name: ${name}`);
    await this.write(name, data);
  }

  /** Written aside, flushed, then renamed: a reader never sees half a file, a crash never loses a stored one. */
  private async write(name: string, data: Buffer): Promise<void> {
    const temporary = path.join(this.dir, leftoverName(name));
    try {
      await fs.mkdir(this.dir, { recursive: true });
      const handle = await fs.open(temporary, 'wx');
      try {
        await handle.writeFile(data);
        await handle.sync();
      } finally {
        await handle.close();
      }
      await fs.rename(temporary, path.join(this.dir, name));
      await syncFolder(this.dir);
    } catch (error) {
      // A full disk must not leave half a file behind (a folder that is gone has none to remove).
      await fs.rm(temporary, { force: true }).catch(() => undefined);
      throw new StorageUnavailableError(error);
    }
  }

  private pathFor(name: string): string | undefined {
    return isMediaName(name) ? path.join(this.dir, name) : undefined;
  }

  read(name: string): Promise<Buffer> {
    const file = this.pathFor(name);
    return file ? fs.readFile(file) : Promise.reject(new Error(`Not a media name: ${name}`));
  }

  async open(name: string, range?: ByteRange): Promise<OpenedMedium | UnsatisfiableRange | undefined> {
    const file = this.pathFor(name);
    if (!file) return undefined;
    const handle = await fs.open(file, 'r').catch(() => undefined);
    if (!handle) return undefined;
    const { size, mtime } = await handle.stat();
    const span = resolveRange(range, size);
    if (!span) {
      await handle.close();
      return { unsatisfiable: true, size };
    }
    // The stream closes the handle; a file removed meanwhile is still read whole.
    return {
      body: createReadStream('', { fd: handle, start: span.start, end: span.end }),
      ...span,
      size,
      modifiedAt: mtime,
    };
  }

  async delete(name: string): Promise<void> {
    if (!isStoredName(name)) return;
    for (const stored of [name, ...copyNames(name)]) await fs.rm(path.join(this.dir, stored), { force: true });
  }

  async *list(): AsyncIterable<StoredEntry> {
    const names = await fs.readdir(this.dir).catch(() => [] as string[]);
    for (const name of names) {
      if (!isStoredName(name)) continue;
      const stat = await fs.stat(path.join(this.dir, name)).catch(() => undefined);
      if (stat?.isFile()) yield { name, modifiedAt: stat.mtime, leftover: !isMediaName(name) };
    }
  }

  async probe(): Promise<void> {
    const name = newMediaName('tmp');
    await this.write(name, Buffer.from('probe'));
    await fs.rm(path.join(this.dir, name), { force: true });
    // A tiny probe still fits where a post's photos no longer do.
    const { bavail, bsize } = await fs.statfs(this.dir);
    if (bavail * bsize < this.minFreeBytes) {
      throw new StorageUnavailableError(`${Math.floor((bavail * bsize) / MB)} MB free in ${this.dir}`);
    }
  }
}
