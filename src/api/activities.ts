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

export const getActivities = async (date: Text, status: string) =>
  read('GET', '/activities', activitiesQuery(date, status));

export const createActivity = async (
  leadId: number,
  description: Text,
  dueDate: string,
  subject: string,
  type: string,
) =>
  write('POST', '/activities', {
    activitable_id: leadId,
    activitable_type: 'Lead',
    type,
    subject,
    due_date: dueDate,
    description: description ?? null,
  });

// Keys left out keep their stored values: an update never clears a description or a due date.
export function activityUpdateBody(
  description: Text,
  dueDate: Text,
  subject: string,
  options: { status?: string | null; type?: string | null } = {},
): JsonObject {
  const body: JsonObject = {};
  if (isGiven(options.type)) body['type'] = options.type;
  if (isGiven(options.status)) body['status'] = options.status;
  body['subject'] = subject;
  if (isGiven(dueDate)) body['due_date'] = dueDate;
  if (isGiven(description)) body['description'] = description;
  return body;
}

export const updateActivity = async (
  id: number,
  description: Text,
  dueDate: Text,
  subject: string,
  options?: { status?: string | null; type?: string | null },
) =>
  write(
    'PUT',
    `/activities/${idSegment(id)}`,
    activityUpdateBody(description, dueDate, subject, options),
  );

export const deleteActivity = async (id: number) => read('DELETE', `/activities/${idSegment(id)}`);

export const getTodos = async (filter: string) =>
  read('GET', '/todos', queryString([['filter', filter]]));

export const createTodo = async (dueDate: Text, title: string) => {
  const body: JsonObject = { title };
  if (isGiven(dueDate) && dueDate !== '') body['due_date'] = dueDate;
  return write('POST', '/todos', body);
};

export const toggleTodo = async (id: number) => read('PATCH', `/todos/${idSegment(id)}/toggle`);
export const deleteTodo = async (id: number) => read('DELETE', `/todos/${idSegment(id)}`);
