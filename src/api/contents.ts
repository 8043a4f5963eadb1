import { readContents, type ContentRecord } from '../../protocol/content';
import { acknowledged, answerOf, type Acknowledged, type Answer } from './answer';
import { judge } from './envelope';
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

/** The template library and sending a template to leads, each answer read once. */
export const contentEndpoints = {
  /** The templates of the `data` list, objects only. */
  getContents: async (options: { type?: string } = {}): Promise<Answer<ContentRecord[]>> => {
    const type = options.type ?? DEFAULT_CONTENT_TYPE;
    const envelope = await read('GET', '/contents', queryString([['type', type]]));
    return answerOf(envelope, judge(envelope), readContents);
  },
  createContentMap: async (body: ContentBody): Promise<Acknowledged> =>
    acknowledged(await write('POST', '/contents', body)),
  updateContent: async (id: number, body: ContentBody): Promise<Acknowledged> =>
    acknowledged(await write('PUT', `/contents/${idSegment(id)}`, body)),
  deleteContent: async (id: number): Promise<Acknowledged> =>
    acknowledged(await read('DELETE', `/contents/${idSegment(id)}`)),
  incrementContentSentCount: async (id: number): Promise<Acknowledged> =>
    acknowledged(await read('PATCH', `/contents/${idSegment(id)}/sent`)),
  sendContent: async (body: SendContentBody): Promise<Acknowledged> =>
    acknowledged(await write('POST', '/send-content', body)),
};
