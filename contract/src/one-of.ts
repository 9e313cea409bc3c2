import { Type } from 'typebox';

/** One of the given texts: a union of constants in the schema, their union in the static type. */
export const oneOf = <T extends string>(values: readonly T[]) =>
  Type.Unsafe<T>(Type.Union(values.map((value) => Type.Literal(value))));
