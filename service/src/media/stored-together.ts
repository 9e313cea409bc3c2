import type { MediaStorage } from './media-storage.js';
import { copyName, type PhotoCopy } from './photo-copies.js';

export interface MediaFile {
  data: Buffer;
  extension: string;
  /** A photo's sized copies, stored under names derived from its own. */
  copies?: readonly PhotoCopy[];
}

/** Stores a file and its copies, all or nothing; returns its name. */
export async function storeFile(media: MediaStorage, file: MediaFile): Promise<string> {
  const name = await media.put(file.data, file.extension);
  try {
    for (const copy of file.copies ?? []) await media.putCopy(copyName(name, copy.variant)!, copy.data);
  } catch (error) {
    await media.delete(name).catch(() => undefined);
    throw error;
  }
  return name;
}

/**
 * Stores the files, then runs the work with their names. When storing or the work fails, the files
 * stored so far are removed again, so a failed write leaves nothing behind in the media folder.
 */
export async function withStoredMedia<T>(
  media: MediaStorage,
  files: readonly MediaFile[],
  work: (names: string[]) => Promise<T>,
): Promise<T> {
  const names: string[] = [];
  try {
    for (const file of files) names.push(await storeFile(media, file));
    return await work(names);
  } catch (error) {
    await Promise.allSettled(names.map((name) => media.delete(name)));
    throw error;
  }
}
