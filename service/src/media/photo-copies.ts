/**
 * A stored photo `<id>.jpg` has sized copies beside it, named `<id>-<variant>`: the display copy in
 * WebP for the detail, and the card copy in WebP and JPEG for the two-column list. A copy's name is
 * derived from its photo's, so it follows that photo everywhere: who may load it, how long it is kept,
 * when it is removed.
 */
export const PHOTO_COPY_VARIANTS = ['display.webp', 'card.webp', 'card.jpg'] as const;
export type PhotoCopyVariant = (typeof PHOTO_COPY_VARIANTS)[number];

export interface PhotoCopy {
  variant: PhotoCopyVariant;
  data: Buffer;
}

const PHOTO = /^([0-9a-f]{32})\.jpg$/;
const COPY = /^([0-9a-f]{32})-(?:display\.webp|card\.webp|card\.jpg)$/;

/** The name of a photo's copy; undefined when the name is not a photo's (a clip's). */
export function copyName(photo: string, variant: PhotoCopyVariant): string | undefined {
  const id = PHOTO.exec(photo)?.[1];
  return id === undefined ? undefined : `${id}-${variant}`;
}

/** Every copy a stored name may have: none for a clip or a copy. */
export function copyNames(name: string): string[] {
  return PHOTO_COPY_VARIANTS.map((variant) => copyName(name, variant)).filter((copy) => copy !== undefined);
}

export function isPhotoCopy(name: string): boolean {
  return COPY.test(name);
}

/** The photo a copy was made from; any other name stands for itself. */
export function photoOf(name: string): string {
  const id = COPY.exec(name)?.[1];
  return id === undefined ? name : `${id}.jpg`;
}
