import type { JsonObject } from '../api/json';
import type { ContentKind } from '../records/content_record';
import type { ShellParams } from './shell_view';

/** Present on every pushed screen that may hand a result back to its opener. */
export interface ResultParams {
  resultKey?: string;
}

/**
 * Every route of the one native stack. "Root" is "/", resolved by the session each time it opens;
 * "Home" is "/home", always the tab shell. Pushed screens receive the record they show in memory
 * beside its id; only the id reaches a web address, so a screen opened from an address (or after a
 * reload) has the id alone and loads the rest.
 */
export type RootStackParamList = {
  Root: undefined;
  /** The shell, on the tab and lead view its address names. */
  Home: ShellParams | undefined;
  LeadDetail: ResultParams & { id: number; lead?: JsonObject };
  LeadCreate: ResultParams;
  LeadEdit: ResultParams & { id: number; lead?: JsonObject };
  TaskCreate: ResultParams & {
    id: number;
    activityId?: number;
    lead?: JsonObject;
    followUp?: JsonObject;
  };
  ContentSelector: ResultParams & { leadIds: number[] };
  ContentEdit: ResultParams & { id: number; kind: ContentKind; content?: JsonObject };
  ContentNew: ResultParams & { kind: ContentKind };
  Settings: ResultParams;
  TeamDashboard: ResultParams;
  TeamMemberEdit: ResultParams & { id: number; member?: JsonObject };
};

export type PushedRoute = Exclude<keyof RootStackParamList, 'Root' | 'Home'>;

/** What the opener passes: the route's params without the private result key. */
export type PushParams<K extends PushedRoute> = Omit<RootStackParamList[K], 'resultKey'>;
