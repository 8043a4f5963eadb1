import type { JsonObject } from '../api/json';

/** Present on every pushed screen that may hand a result back to its opener. */
export interface ResultParams {
  resultKey?: string;
}

/**
 * Every route of the one native stack. "Root" is "/", resolved by the session each time it opens;
 * "Home" is "/home", always the tab shell. Pushed screens receive the whole record they show.
 */
export type RootStackParamList = {
  Root: undefined;
  Home: undefined;
  LeadDetail: ResultParams & { lead: JsonObject };
  LeadCreate: ResultParams;
};

export type PushedRoute = Exclude<keyof RootStackParamList, 'Root' | 'Home'>;

/** What the opener passes: the route's params without the private result key. */
export type PushParams<K extends PushedRoute> = Omit<RootStackParamList[K], 'resultKey'>;
