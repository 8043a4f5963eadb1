import { activityEndpoints } from './api/activities';
import { login } from './api/auth';
import { contentEndpoints } from './api/contents';
import type { JsonObject } from './api/json';
import { leadEndpoints } from './api/leads';
import { sendLogoutRequest } from './api/logout_request';
import {
  clearSession,
  hasModule,
  isKnownSignedOut,
  isMasterAdmin,
  restoreSession,
  session,
} from './api/session';
import { teamEndpoints } from './api/team';
import { checkVersion } from './api/version';

export type { LeadQuery } from './api/leads';
export type { ContentBody, SendContentBody } from './api/contents';
export type { TeamPermissionsBody } from './api/team';
export type { JsonObject } from './api/json';
export { ApiError } from './api/errors';

// Every backend request, each declared once in its resource module under api/.
const endpoints = {
  login,
  checkVersion: (): Promise<JsonObject | null> => checkVersion(),
  ...leadEndpoints,
  ...activityEndpoints,
  ...contentEndpoints,
  ...teamEndpoints,
};

type Endpoints = typeof endpoints;

// The endpoints sit on the prototype (below), and this declaration gives the class their types.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ApiService extends Endpoints {}

// Instances carry no state: screens create their own, and all of them share the one session.
export class ApiService {
  /** Restores the session from storage; the start sequence awaits it before any screen. */
  static init(): Promise<void> {
    return restoreSession();
  }

  /**
   * Clears the session in memory, then in storage (the user's name and e-mail stay); then tells
   * the backend, with the token read before it was cleared, without waiting for its answer.
   */
  static async logout(): Promise<void> {
    const token = session.token;
    try {
      await clearSession();
    } finally {
      // Even when the device could not forget it, the session ends on the server.
      if (token !== null) sendLogoutRequest(token);
    }
  }

  static hasModule(name: string): boolean {
    return hasModule(name);
  }

  static isSignedIn(): boolean {
    return session.token !== null;
  }

  /** Whether the device can tell at once, before `init` has finished, that no session is stored. */
  static isKnownSignedOut(): boolean {
    return isKnownSignedOut();
  }

  get isMasterAdmin(): boolean {
    return isMasterAdmin();
  }
}

Object.assign(ApiService.prototype, endpoints);
