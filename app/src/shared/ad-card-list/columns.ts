/** Even zero-based indexes go to the left column, odd ones to the right; each keeps the list order. */
export function splitColumns<T>(items: readonly T[]): { left: T[]; right: T[] } {
  const left: T[] = [];
  const right: T[] = [];
  items.forEach((item, index) => (index % 2 === 0 ? left : right).push(item));
  return { left, right };
}
