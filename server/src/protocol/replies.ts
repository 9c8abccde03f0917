import { Type, type TLiteral, type TObject, type TSchema, type TUnion } from 'typebox';

/** A closed set of status words, as a union of their literals. */
export function words<const W extends [string, ...string[]]>(...list: W): TUnion<{ [K in keyof W]: TLiteral<W[K]> }> {
  return Type.Union(list.map((w) => Type.Literal(w))) as unknown as TUnion<{ [K in keyof W]: TLiteral<W[K]> }>;
}

/** A reply object with exactly these members: a member the protocol does not declare is drift. */
export const record = <P extends Record<string, TSchema>>(properties: P): TObject<P> => Type.Object(properties, { additionalProperties: false });
