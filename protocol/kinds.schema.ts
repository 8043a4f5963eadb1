// The JSON kinds the records' schemas are built from. Records are loose objects: a key the
// schema does not name passes and is kept.
import * as z from 'zod/mini';

export const text = z.string();
export const textOrNull = z.nullable(z.string());
export const integer = z.int();
export const integerOrNull = z.nullable(z.int());
/** A figure the backend may send as a number or as text. */
export const numberOrText = z.union([z.number(), z.string()]);
export const numberOrTextOrNull = z.nullable(numberOrText);
export const scalarOrNull = z.nullable(z.union([z.string(), z.number(), z.boolean()]));
export const anyObject = z.looseObject({});
export const anyArray = z.array(z.unknown());
