/** No NUL (PostgreSQL refuses it) and no half of a UTF-16 pair (it would read as another text). */
export function storable(text: string): boolean {
  return !/[\0\p{Surrogate}]/u.test(text);
}
