import type { AppContext } from '../context.js';
import { copiesOf } from './photo.js';
import { copyName, copyNames } from './photo-copies.js';

/**
 * Makes the sized copies of every stored photo that has none yet (photos stored before copies were
 * made, which meanwhile answer their JPEG in their place). Returns how many photos it gave copies.
 */
export async function backfillPhotoCopies({ media }: Pick<AppContext, 'media'>): Promise<number> {
  const stored = new Set<string>();
  for await (const entry of media.list()) if (!entry.leftover) stored.add(entry.name);
  let copied = 0;
  for (const name of stored) {
    const wanted = copyNames(name);
    if (wanted.length === 0 || wanted.every((copy) => stored.has(copy))) continue;
    for (const copy of await copiesOf(await media.read(name))) {
      await media.putCopy(copyName(name, copy.variant)!, copy.data);
    }
    copied += 1;
  }
  return copied;
}
