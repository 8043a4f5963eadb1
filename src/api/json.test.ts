/*
 * Runs the JSON readers over one sample record and a few loose values. A value of the wrong type
 * has to come back as null, without a throw. Only the two text readers convert: readText spells
 * numbers and booleans, and textOf also spells null and objects.
 */
import {
  asArray,
  readArray,
  asObject,
  readBoolean,
  readInteger,
  readNumber,
  readObject,
  readString,
  readText,
  textOf,
} from './json';

/**
 * Holds one value of each JSON kind, with 12 and 1.5 to tell readInteger from readNumber. The key
 * "missing" is left out on purpose, as the table asks for it.
 */
const record = {
  text: 'Asha',
  empty: '',
  whole: 12,
  fraction: 1.5,
  yes: true,
  nothing: null,
  list: [1, 'a'],
  inner: { a: 1 },
};

describe('JSON readers', () => {
  it.each([
    { key: 'text', string: 'Asha', text: 'Asha', number: null, integer: null, boolean: null },
    { key: 'empty', string: '', text: '', number: null, integer: null, boolean: null },
    { key: 'whole', string: null, text: '12', number: 12, integer: 12, boolean: null },
    { key: 'fraction', string: null, text: '1.5', number: 1.5, integer: null, boolean: null },
    { key: 'yes', string: null, text: 'true', number: null, integer: null, boolean: true },
    { key: 'nothing', string: null, text: null, number: null, integer: null, boolean: null },
    { key: 'list', string: null, text: null, number: null, integer: null, boolean: null },
    { key: 'inner', string: null, text: null, number: null, integer: null, boolean: null },
    { key: 'missing', string: null, text: null, number: null, integer: null, boolean: null },
  ])('reads "$key"', ({ key, ...expected }) => {
    // All five readers get the same key, so a row also says who must refuse it: 1.5 is a number
    // and the text "1.5", but no integer.
    expect({
      string: readString(record, key),
      text: readText(record, key),
      number: readNumber(record, key),
      integer: readInteger(record, key),
      boolean: readBoolean(record, key),
    }).toEqual(expected);
  });

  it('reads nested values and tolerates a missing record', () => {
    expect(readObject(record, 'inner')).toEqual({ a: 1 });
    // JavaScript's typeof calls an array an object too, so the refusal has to be checked in both
    // directions.
    expect(readObject(record, 'list')).toBeNull();
    expect(readArray(record, 'list')).toEqual([1, 'a']);
    expect(readArray(record, 'inner')).toBeNull();
    expect(readText(null, 'text')).toBeNull();
    expect(readText(undefined, 'text')).toBeNull();
  });

  it.each([
    { value: { a: 1 }, object: { a: 1 }, array: null },
    { value: [1], object: null, array: [1] },
    { value: null, object: null, array: null },
    { value: 'x', object: null, array: null },
  ])('tells objects from arrays: $value', ({ value, object, array }) => {
    expect(asObject(value)).toEqual(object);
    expect(asArray(value)).toEqual(array);
  });

  it.each([
    { value: 'crm', text: 'crm' },
    { value: 5, text: '5' },
    { value: true, text: 'true' },
    { value: null, text: 'null' },
    { value: { a: 1 }, text: '{"a":1}' },
  ])('spells $value as text', ({ value, text }) => {
    expect(textOf(value)).toBe(text);
  });
});
