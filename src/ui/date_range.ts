/** The dates a user may pick: 1 January 2020 to 1 January 2030, both included. */
export const FIRST_PICKABLE_DATE = new Date(2020, 0, 1);
export const LAST_PICKABLE_DATE = new Date(2030, 0, 1);

export interface PickDateOptions {
  initialDate?: Date;
  firstDate?: Date;
  lastDate?: Date;
}

/** `day`, or the nearer end of the range when it lies outside it. */
export function clampDay(day: Date, first: Date, last: Date): Date {
  if (day < first) return first;
  if (day > last) return last;
  return day;
}
