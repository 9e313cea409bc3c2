/** If-None-Match with the weak comparison HTTP asks for: true when one of the tags is listed, or for "*". */
export function noneMatchHits(header: string | undefined, etags: readonly string[]): boolean {
  if (!header) return false;
  // What a client holding one of them sends, without parsing.
  if (etags.includes(header)) return true;
  return header.split(',').some((listed) => {
    const tag = listed.trim().replace(/^W\//, '');
    return tag === '*' || etags.includes(tag);
  });
}
