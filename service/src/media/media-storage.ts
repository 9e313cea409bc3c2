import { randomBytes } from 'node:crypto';
import { promises as fs } from 'node:fs';
import path from 'node:path';

/** Generated names only: 32 hex digits and a short extension, so no name can leave the folder. */
const MEDIA_NAME = /^[0-9a-f]{32}\.[a-z0-9]{2,4}$/;
const EXTENSION = /^[a-z0-9]{2,4}$/;

/** Where photos and clips are kept; another store (such as S3) can stand behind the same interface. */
export interface MediaStorage {
  /** Stores the bytes under a new name, which it returns. */
  put(data: Buffer, extension: string): Promise<string>;
  /** The file of a stored name, or undefined when the name is not one this storage gives out. */
  pathFor(name: string): string | undefined;
  /** The bytes of a stored name; rejects when there are none. */
  read(name: string): Promise<Buffer>;
  delete(name: string): Promise<void>;
}

export function isMediaName(name: string): boolean {
  return MEDIA_NAME.test(name);
}

/** The public address of a stored medium. */
export function mediaAddress(publicBase: string, name: string): string {
  return `${publicBase}/media/${name}`;
}

export class FolderMediaStorage implements MediaStorage {
  constructor(readonly dir: string) {}

  async put(data: Buffer, extension: string): Promise<string> {
    if (!EXTENSION.test(extension)) throw new Error(`Unsupported media extension: ${extension}`);
    await fs.mkdir(this.dir, { recursive: true });
    const name = `${randomBytes(16).toString('hex')}.${extension}`;
    // Written aside then renamed, so a reader never sees half a file.
    const temporary = path.join(this.dir, `.${name}.part`);
    try {
      await fs.writeFile(temporary, data, { flag: 'wx' });
      await fs.rename(temporary, path.join(this.dir, name));
    } catch (error) {
      // A full disk must not leave half a file behind.
      await fs.rm(temporary, { force: true });
      throw error;
    }
    return name;
  }

  pathFor(name: string): string | undefined {
    return isMediaName(name) ? path.join(this.dir, name) : undefined;
  }

  read(name: string): Promise<Buffer> {
    const file = this.pathFor(name);
    return file ? fs.readFile(file) : Promise.reject(new Error(`Not a media name: ${name}`));
  }

  async delete(name: string): Promise<void> {
    const file = this.pathFor(name);
    if (file) await fs.rm(file, { force: true });
  }
}
