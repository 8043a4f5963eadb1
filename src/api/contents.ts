import type { JsonObject } from './json';
import { queryString } from './query';
import { idSegment, read, write } from './request';

const DEFAULT_CONTENT_TYPE = 'message';

export const getContents = async (options: { type?: string } = {}) =>
  read('GET', '/contents', queryString([['type', options.type ?? DEFAULT_CONTENT_TYPE]]));
export const createContentMap = async (body: JsonObject) => write('POST', '/contents', body);
export const updateContent = async (id: number, body: JsonObject) =>
  write('PUT', `/contents/${idSegment(id)}`, body);
export const deleteContent = async (id: number) => read('DELETE', `/contents/${idSegment(id)}`);
export const incrementContentSentCount = async (id: number) =>
  read('PATCH', `/contents/${idSegment(id)}/sent`);
export const sendContent = async (body: JsonObject) => write('POST', '/send-content', body);
