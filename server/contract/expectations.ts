// Small readers for answers in tests: they fail with the whole answer in view instead of
// crashing on a missing key further down.
import type { JsonObject } from '../../src/api_service';
import type { Exchange } from './harness';

export type Json = Record<string, unknown>;

export function asJson(value: unknown, what: string): Json {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Error(`${what} is not a JSON object: ${JSON.stringify(value)}`);
  }
  return value as Json;
}

export function asList(value: unknown, what: string): Json[] {
  if (!Array.isArray(value)) throw new Error(`${what} is not an array: ${JSON.stringify(value)}`);
  return value.map((item, index) => asJson(item, `${what}[${index}]`));
}

/** The `data` of an answer the screens count as success (status exactly "success"). */
export function successData(envelope: JsonObject): unknown {
  expect(envelope).toMatchObject({ status: 'success' });
  return envelope['data'];
}

export function successObject(envelope: JsonObject, what: string): Json {
  return asJson(successData(envelope), what);
}

export function successList(envelope: JsonObject, what: string): Json[] {
  return asList(successData(envelope), what);
}

/** A refusal as the screens show it: not "success", with a message text, and its HTTP status. */
export function expectRefusal(envelope: JsonObject, exchange: Exchange, httpStatus: number): void {
  expect(envelope['status']).not.toBe('success');
  expect(typeof envelope['message']).toBe('string');
  expect(String(envelope['message']).trim()).not.toBe('');
  expect(exchange.status).toBe(httpStatus);
}

export function idOf(record: Json): number {
  const id = record['id'];
  if (typeof id !== 'number' || !Number.isInteger(id)) {
    throw new Error(`The record has no integer id: ${JSON.stringify(record)}`);
  }
  return id;
}

export function idsOf(records: Json[]): number[] {
  return records.map(idOf);
}

/** The text form in which the edit form shows a value: null stays null. */
export function textForm(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** The query string of a request's URL, as it went over the wire. */
export function rawQuery(exchange: Exchange): string {
  const url = exchange.request.url;
  const at = url.indexOf('?');
  return at < 0 ? '' : url.slice(at + 1);
}
