import { queryString } from './query';
import { idSegment, read, write } from './request';

const DEFAULT_CONTENT_TYPE = 'message';

/** A template as the editor saves it, keys in this order. */
export type ContentBody = { type: string; title: string; body: string; subject: string | null };

/** One template sent to one or more leads; the backend fills in the placeholders. */
export type SendContentBody = {
  content_id: number;
  lead_ids: number[];
  channel: string;
  whatsapp_type: 'api';
};

/** The template library and sending a template to leads. */
export const contentEndpoints = {
  getContents: (options: { type?: string } = {}) =>
    read('GET', '/contents', queryString([['type', options.type ?? DEFAULT_CONTENT_TYPE]])),
  createContentMap: (body: ContentBody) => write('POST', '/contents', body),
  updateContent: (id: number, body: ContentBody) =>
    write('PUT', `/contents/${idSegment(id)}`, body),
  deleteContent: (id: number) => read('DELETE', `/contents/${idSegment(id)}`),
  incrementContentSentCount: (id: number) => read('PATCH', `/contents/${idSegment(id)}/sent`),
  sendContent: (body: SendContentBody) => write('POST', '/send-content', body),
};
