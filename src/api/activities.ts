import { readActivities, type ActivityRecord } from '../../protocol/activity';
import { readTodos, type TodoRecord } from '../../protocol/todo';
import { acknowledged, answerOf, type Acknowledged, type Answer } from './answer';
import { judge } from './envelope';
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

/** Follow-ups, the timeline's activities and the personal to-do list, each answer read once. */
export const activityEndpoints = {
  /** The activities of the `data` list, objects only. */
  getActivities: async (date: Text, status: string): Promise<Answer<ActivityRecord[]>> => {
    const envelope = await read('GET', '/activities', activitiesQuery(date, status));
    return answerOf(envelope, judge(envelope), readActivities);
  },
  createActivity: async (
    leadId: number,
    description: Text,
    dueDate: string,
    subject: string,
    type: string,
    options: { status?: string | null } = {},
  ): Promise<Acknowledged> =>
    acknowledged(
      await write(
        'POST',
        '/activities',
        activityCreateBody(leadId, description, dueDate, subject, type, options.status),
      ),
    ),
  updateActivity: async (
    id: number,
    description: Text,
    dueDate: Text,
    subject: string,
    options?: ActivityOptions,
  ): Promise<Acknowledged> =>
    acknowledged(
      await write(
        'PUT',
        `/activities/${idSegment(id)}`,
        activityUpdateBody(description, dueDate, subject, options),
      ),
    ),
  deleteActivity: async (id: number): Promise<Acknowledged> =>
    acknowledged(await read('DELETE', `/activities/${idSegment(id)}`)),
  /** The to-dos of the `data` list, objects only. */
  getTodos: async (filter: string): Promise<Answer<TodoRecord[]>> => {
    const envelope = await read('GET', '/todos', queryString([['filter', filter]]));
    return answerOf(envelope, judge(envelope), readTodos);
  },
  createTodo: async (dueDate: Text, title: string): Promise<Acknowledged> =>
    acknowledged(await write('POST', '/todos', todoBody(dueDate, title))),
  toggleTodo: async (id: number): Promise<Acknowledged> =>
    acknowledged(await read('PATCH', `/todos/${idSegment(id)}/toggle`)),
  deleteTodo: async (id: number): Promise<Acknowledged> =>
    acknowledged(await read('DELETE', `/todos/${idSegment(id)}`)),
};
