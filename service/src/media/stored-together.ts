import type { MediaStorage } from './media-storage.js';

export interface MediaFile {
  data: Buffer;
  extension: string;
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
    for (const file of files) names.push(await media.put(file.data, file.extension));
    return await work(names);
  } catch (error) {
    await Promise.allSettled(names.map((name) => media.delete(name)));
    throw error;
  }
}
