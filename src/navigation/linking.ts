import { getPathFromState, getStateFromPath, type LinkingOptions } from '@react-navigation/native';

import { DEFAULT_CONTENT_KIND, isContentKind, type ContentKind } from '../records/content_record';
import type { RootStackParamList } from '../routing/routes';
import { parseChoiceWord, parseLeadTab, parseTabWord } from '../routing/shell_view';

/**
 * The params of each route that may appear in its web address. Everything else a screen is handed
 * (the record it shows, the opener's result key) stays in memory: an address, the history and the
 * server's request log never hold a record's values.
 */
export const ADDRESS_PARAMS: { readonly [K in keyof RootStackParamList]: readonly string[] } = {
  Root: [],
  Home: ['tab', 'leadTab', 'status', 'source', 'service'],
  LeadDetail: ['id'],
  LeadCreate: [],
  LeadEdit: ['id'],
  TaskCreate: ['id', 'activityId'],
  ContentSelector: ['leadIds'],
  ContentEdit: ['id', 'kind'],
  ContentNew: ['kind'],
  Settings: [],
  TeamDashboard: [],
  TeamMemberEdit: ['id'],
};

/** A record id from an address: a plain positive integer, else 0, which names no record. */
export function parseIdSegment(text: string): number {
  if (!/^[1-9]\d{0,15}$/.test(text)) return 0;
  const id = Number(text);
  return Number.isSafeInteger(id) ? id : 0;
}

/** Lead ids from an address ("12,5,9"), in their order; anything that is not an id is left out. */
export function parseIdList(text: string): number[] {
  return text
    .split(',')
    .map(parseIdSegment)
    .filter((id) => id > 0);
}

/** A template kind from an address; anything else is the first kind. */
export function parseContentKind(text: string): ContentKind {
  return isContentKind(text) ? text : DEFAULT_CONTENT_KIND;
}

interface RouteLike {
  name: string;
  params?: object;
  state?: StateLike;
}
interface StateLike {
  routes: readonly RouteLike[];
}

function addressParams(name: string, params: object | undefined): object | undefined {
  const allowed: readonly string[] = ADDRESS_PARAMS[name as keyof RootStackParamList] ?? [];
  if (params === undefined || allowed.length === 0) return undefined;
  const kept = Object.fromEntries(Object.entries(params).filter(([key]) => allowed.includes(key)));
  return Object.keys(kept).length === 0 ? undefined : kept;
}

/** The navigation state with every param that must not reach an address taken out. */
export function addressState<S extends StateLike>(state: S): S {
  return {
    ...state,
    routes: state.routes.map((route) => ({
      ...route,
      params: addressParams(route.name, route.params),
      ...(route.state ? { state: addressState(route.state) } : {}),
    })),
  };
}

/** A damaged address (a broken escape, say) opens "/" instead of throwing. */
function safeStateFromPath(...args: Parameters<typeof getStateFromPath>) {
  try {
    return getStateFromPath(...args);
  } catch {
    return undefined;
  }
}

/** The params a parse gave a value: one that read as damaged is left out. */
function definedOnly(params: object | undefined): Record<string, unknown> | undefined {
  if (params === undefined) return undefined;
  const kept = Object.entries(params).filter(([, value]) => value !== undefined);
  return kept.length === 0 ? undefined : Object.fromEntries(kept);
}

export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: {
    // A pushed screen opened from its address sits over "/", so its back control leads there.
    initialRouteName: 'Root',
    screens: {
      Root: '',
      // "/home/leads?leadTab=Deal&status=Lost": the tab, the lead tab and the applied filters.
      Home: {
        path: 'home/:tab?',
        parse: {
          tab: parseTabWord,
          leadTab: parseLeadTab,
          status: parseChoiceWord,
          source: parseChoiceWord,
          service: parseChoiceWord,
        },
      },
      Settings: 'settings',
      TeamDashboard: 'team',
      TeamMemberEdit: { path: 'team/:id', parse: { id: parseIdSegment } },
      LeadCreate: 'lead/new',
      LeadEdit: { path: 'lead/:id/edit', parse: { id: parseIdSegment } },
      TaskCreate: {
        path: 'lead/:id/follow-up',
        parse: { id: parseIdSegment, activityId: parseIdSegment },
      },
      LeadDetail: { path: 'lead/:id', parse: { id: parseIdSegment } },
      ContentSelector: {
        path: 'send',
        parse: { leadIds: parseIdList },
        stringify: { leadIds: (ids: number[]) => ids.join(',') },
      },
      ContentNew: { path: 'content/new', parse: { kind: parseContentKind } },
      ContentEdit: {
        path: 'content/:id/edit',
        parse: { id: parseIdSegment, kind: parseContentKind },
      },
    },
  },
  getPathFromState: (state, options) => getPathFromState(addressState(state), options),
  // "/home" is the shell itself: opened from its address it stands alone, not over "/" (which
  // would draw a second shell beneath it and load its figures twice).
  getStateFromPath: (path, options) => {
    const state = safeStateFromPath(path, options);
    const last = state?.routes[state.routes.length - 1];
    if (last?.name !== 'Home') return state;
    return { routes: [{ name: 'Home', params: definedOnly(last.params) }] };
  },
};
