// Record ids in request paths: decimal digits only, so "12abc", "-1" or "1e3" never reach a query.
import { ApiError } from '../envelope';

const ID_PATTERN = /^[1-9]\d{0,14}$/;

/** The numeric `id` path parameter; a 404 naming the record when it cannot be an id at all. */
export function readRecordId(params: unknown, what: string): number {
  const raw =
    typeof params === 'object' && params !== null && 'id' in params ? params.id : undefined;
  if (typeof raw !== 'string' || !ID_PATTERN.test(raw)) {
    throw new ApiError(404, `${what} not found.`);
  }
  return Number(raw);
}
