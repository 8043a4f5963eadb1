import * as activities from './api/activities';
import { login } from './api/auth';
import * as contents from './api/contents';
import type { JsonObject } from './api/json';
import * as leads from './api/leads';
import { clearSession, hasModule, isMasterAdmin, restoreSession, session } from './api/session';
import * as team from './api/team';
import { checkVersion } from './api/version';

export type { LeadQuery } from './api/leads';
export type { JsonObject } from './api/json';
export { ApiError } from './api/errors';

type Text = string | null | undefined;

// Instances carry no state: screens create their own, and all of them share the one session.
export class ApiService {
  /** Restores the session from storage; the start sequence awaits it before any screen. */
  static init(): Promise<void> {
    return restoreSession();
  }

  /** Clears the session in memory, then in storage; the user's name and e-mail stay. */
  static logout(): Promise<void> {
    return clearSession();
  }

  static hasModule(name: string): boolean {
    return hasModule(name);
  }

  static isSignedIn(): boolean {
    return session.token !== null;
  }

  get isMasterAdmin(): boolean {
    return isMasterAdmin();
  }

  login(email: string, password: string): Promise<boolean> {
    return login(email, password);
  }

  checkVersion(): Promise<JsonObject | null> {
    return checkVersion();
  }

  getLeads(query: leads.LeadQuery): Promise<JsonObject> {
    return leads.getLeads(query);
  }

  getLeadsMeta(): Promise<JsonObject> {
    return leads.getLeadsMeta();
  }

  getLeadDetails(id: number): Promise<JsonObject> {
    return leads.getLeadDetails(id);
  }

  createLead(body: JsonObject): Promise<JsonObject> {
    return leads.createLead(body);
  }

  updateLead(id: number, body: JsonObject): Promise<JsonObject> {
    return leads.updateLead(id, body);
  }

  bulkAssignLeads(leadIds: number[], userId: number): Promise<JsonObject> {
    return leads.bulkAssignLeads(leadIds, userId);
  }

  bulkDeleteLeads(leadIds: number[]): Promise<JsonObject> {
    return leads.bulkDeleteLeads(leadIds);
  }

  getRevenueStats(): Promise<JsonObject> {
    return leads.getRevenueStats();
  }

  getUsersList(): Promise<JsonObject> {
    return leads.getUsersList();
  }

  getServices(): Promise<JsonObject> {
    return leads.getServices();
  }

  getActivities(date: Text, status: string): Promise<JsonObject> {
    return activities.getActivities(date, status);
  }

  createActivity(
    leadId: number,
    description: Text,
    dueDate: string,
    subject: string,
    type: string,
  ): Promise<JsonObject> {
    return activities.createActivity(leadId, description, dueDate, subject, type);
  }

  updateActivity(
    id: number,
    description: Text,
    dueDate: Text,
    subject: string,
    options?: { status?: string | null; type?: string | null },
  ): Promise<JsonObject> {
    return activities.updateActivity(id, description, dueDate, subject, options);
  }

  deleteActivity(id: number): Promise<JsonObject> {
    return activities.deleteActivity(id);
  }

  getTodos(filter: string): Promise<JsonObject> {
    return activities.getTodos(filter);
  }

  createTodo(dueDate: Text, title: string): Promise<JsonObject> {
    return activities.createTodo(dueDate, title);
  }

  toggleTodo(id: number): Promise<JsonObject> {
    return activities.toggleTodo(id);
  }

  deleteTodo(id: number): Promise<JsonObject> {
    return activities.deleteTodo(id);
  }

  getContents(options?: { type?: string }): Promise<JsonObject> {
    return contents.getContents(options);
  }

  createContentMap(body: JsonObject): Promise<JsonObject> {
    return contents.createContentMap(body);
  }

  updateContent(id: number, body: JsonObject): Promise<JsonObject> {
    return contents.updateContent(id, body);
  }

  deleteContent(id: number): Promise<JsonObject> {
    return contents.deleteContent(id);
  }

  incrementContentSentCount(id: number): Promise<JsonObject> {
    return contents.incrementContentSentCount(id);
  }

  sendContent(body: JsonObject): Promise<JsonObject> {
    return contents.sendContent(body);
  }

  getDashboard(): Promise<JsonObject> {
    return team.getDashboard();
  }

  getTeam(): Promise<JsonObject> {
    return team.getTeam();
  }

  updateTeamMemberStatus(id: number, status: string): Promise<JsonObject> {
    return team.updateTeamMemberStatus(id, status);
  }

  updateTeamMemberPermissions(id: number, body: JsonObject): Promise<JsonObject> {
    return team.updateTeamMemberPermissions(id, body);
  }
}
