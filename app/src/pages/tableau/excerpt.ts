const EXCERPT_LENGTH = 40;

/** The first 40 characters of a description and " ...", also after a shorter one; nothing without one. */
export function excerpt(description: string | undefined): string | undefined {
  if (!description) return undefined;
  // By characters, not UTF-16 units, so an emoji is never cut in half.
  return `${Array.from(description).slice(0, EXCERPT_LENGTH).join('')} ...`;
}
