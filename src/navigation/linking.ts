import type { LinkingOptions } from '@react-navigation/native';

import type { JsonObject } from '../api/json';
import type { RootStackParamList } from './routes';

/** Records travel in the address on the web; a damaged address must never throw. */
export function stringifyRecord(record: JsonObject): string {
  return JSON.stringify(record);
}

export function parseRecord(text: string): JsonObject {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as JsonObject)
      : {};
  } catch {
    return {};
  }
}

const recordParam = (name: string) => ({
  stringify: { [name]: stringifyRecord },
  parse: { [name]: parseRecord },
});

export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: {
    screens: {
      Root: '',
      Home: 'home',
      LeadDetail: { path: 'lead', ...recordParam('lead') },
      LeadCreate: 'lead/new',
    },
  },
};
