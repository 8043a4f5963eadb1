import type { JsonObject } from './json';
import { queryString, type QueryPair } from './query';
import { idSegment, read, write } from './request';

type Text = string | null | undefined;

const isGiven = (value: Text): value is string => value !== null && value !== undefined;

export function activitiesQuery(date: Text, status: string): string {
  const pairs: QueryPair[] = [['status', status]];
  if (isGiven(date)) pairs.push(['date', date]);
  return queryString(pairs);
}

type ActivityOptions = { status?: string | null; type?: string | null };

// Keys left out keep their stored values: an update never clears a description or a due date.
export function activityUpdateBody(
  description: Text,
  dueDate: Text,
  subject: string,
  options: ActivityOptions = {},
): JsonObject {
  const body: JsonObject = {};
  if (isGiven(options.type)) body['type'] = options.type;
  if (isGiven(options.status)) body['status'] = options.status;
  body['subject'] = subject;
  if (isGiven(dueDate)) body['due_date'] = dueDate;
  if (isGiven(description)) body['description'] = description;
  return body;
}

// A status is sent only by a create that records work already done (a call just made); every
// other create leaves it to the backend, which opens the follow-up.
export function activityCreateBody(
  leadId: number,
  description: Text,
  dueDate: string,
  subject: string,
  type: string,
  status?: Text,
): JsonObject {
  const body: JsonObject = {
    activitable_id: leadId,
    activitable_type: 'Lead',
    type,
    subject,
    due_date: dueDate,
    description: description ?? null,
  };
  if (isGiven(status)) body['status'] = status;
  return body;
}

function todoBody(dueDate: Text, title: string): JsonObject {
  const body: JsonObject = { title };
  if (isGiven(dueDate) && dueDate !== '') body['due_date'] = dueDate;
  return body;
}

/** Follow-ups, the timeline's activities and the personal to-do list. */
export const activityEndpoints = {
  getActivities: (date: Text, status: string) =>
    read('GET', '/activities', activitiesQuery(date, status)),
  createActivity: (
    leadId: number,
    description: Text,
    dueDate: string,
    subject: string,
    type: string,
    options: { status?: string | null } = {},
  ) =>
    write(
      'POST',
      '/activities',
      activityCreateBody(leadId, description, dueDate, subject, type, options.status),
    ),
  updateActivity: (
    id: number,
    description: Text,
    dueDate: Text,
    subject: string,
    options?: ActivityOptions,
  ) =>
    write(
      'PUT',
      `/activities/${idSegment(id)}`,
      activityUpdateBody(description, dueDate, subject, options),
    ),
  deleteActivity: (id: number) => read('DELETE', `/activities/${idSegment(id)}`),
  getTodos: (filter: string) => read('GET', '/todos', queryString([['filter', filter]])),
  createTodo: (dueDate: Text, title: string) => write('POST', '/todos', todoBody(dueDate, title)),
  toggleTodo: (id: number) => read('PATCH', `/todos/${idSegment(id)}/toggle`),
  deleteTodo: (id: number) => read('DELETE', `/todos/${idSegment(id)}`),
};
