// The home figures as the app holds them: each figure in its text form, the profile texts only
// when they are text.
import { asObject, asString, textOf, type JsonObject } from './json';

export const DASHBOARD_FIGURE_KEYS = [
  'leads_count',
  'deals_count',
  'clients_count',
  'companies_count',
] as const;

export type DashboardFigureKey = (typeof DASHBOARD_FIGURE_KEYS)[number];

export type DashboardFigures = { readonly [key: string]: unknown } & {
  /** The text of each figure whatever its JSON type; "0" when missing or null. */
  readonly [K in DashboardFigureKey]: string;
} & {
  /** Skipped (null) when not text. */
  readonly user_name: string | null;
  readonly user_email: string | null;
};

function figureText(value: unknown): string {
  return value === undefined || value === null ? '0' : textOf(value);
}

/** The figures an object holds, or null when the value is not an object. Never throws. */
export function readDashboardFigures(value: unknown): DashboardFigures | null {
  const raw = asObject(value);
  if (raw === null) return null;
  const record: JsonObject = { ...raw };
  for (const key of DASHBOARD_FIGURE_KEYS) record[key] = figureText(raw[key]);
  record.user_name = asString(raw.user_name);
  record.user_email = asString(raw.user_email);
  return record as DashboardFigures;
}
