/*
 * Checks the content kinds and the fallbacks a template is shown with. Raw objects pass through
 * readContent first, so odd shapes such as a numeric title are settled there before a rule
 * supplies its default. The last-sent label is compared with one built by a second formatter.
 */
import { readContent, type ContentRecord } from '../../protocol/content';
import {
  CONTENT_KINDS,
  contentBodyLine,
  contentSentCount,
  contentTitle,
  emptyContentHint,
  emptyContentTitle,
  lastSentLabel,
  readContents,
} from './content_record';

// Each case is read as it arrives from the backend, then the rule applies.
const arrived = (raw: object): ContentRecord => readContent(raw) as ContentRecord;

describe('content kinds', () => {
  it('are message, file and page in tab order, with their labels and subject rule', () => {
    // The array's order is the tab order, so moving an entry fails this test. The icon is left out
    // of the comparison.
    expect(
      CONTENT_KINDS.map(({ kind, tabLabel, addLabel, hasSubject }) => [
        kind,
        tabLabel,
        addLabel,
        hasSubject,
      ]),
    ).toEqual([
      ['message', 'Messages', 'New Message', true],
      ['file', 'Files', 'New File', false],
      ['page', 'Pages', 'New Page', true],
    ]);
  });

  it.each([
    ['message', 'No messages found', 'Create your first message template to get started'],
    ['file', 'No files found', 'Create your first file template to get started'],
    ['page', 'No pages found', 'Create your first page template to get started'],
  ] as const)('the empty %s list reads %j', (kind, title, hint) => {
    expect(emptyContentTitle(kind)).toBe(title);
    expect(emptyContentHint(kind)).toBe(hint);
  });
});

describe('a template read key by key', () => {
  // Local time by an independent clock: the platform's own en-US formatter in the device's zone.
  const localLabel = (iso: string) => {
    // Single parts are taken because the label has its own order and punctuation, which the
    // formatter's whole text need not match.
    const parts = new Intl.DateTimeFormat('en-US', {
      month: 'short',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      hour12: true,
    }).formatToParts(new Date(iso));
    const part = (type: string) => parts.find((p) => p.type === type)?.value;
    return `${part('month')} ${part('day')}, ${part('hour')}:${part('minute')} ${part('dayPeriod')}`;
  };

  it.each(['2025-03-07T14:05:00Z', '2025-03-07T09:30:00+05:30', '2025-12-31T20:00:00.000Z'])(
    'last sent %s is shown in local time',
    (iso) => {
      // 09:30 at +05:30 is 04:00 UTC, so a device on UTC shows "Mar 07, 04:00 AM".
      expect(lastSentLabel(arrived({ last_sent_at: iso }))).toBe(localLabel(iso));
    },
  );

  it.each([null, undefined, 'yesterday', 1700000000, ''])(
    'last sent %j shows "Never sent"',
    (value) => {
      // A number is not taken as a timestamp: 1700000000 reads as no date at all, like the word
      // and the empty text.
      expect(lastSentLabel(arrived({ last_sent_at: value }))).toBe('Never sent');
    },
  );

  it.each([
    { record: { body: 'Hello' }, line: 'Hello' },
    { record: { body: '' }, line: null },
    { record: { body: null }, line: null },
    { record: {}, line: null },
  ])('body line of $record is $line', ({ record, line }) => {
    expect(contentBodyLine(arrived(record))).toBe(line);
  });

  it('reads a title and send count of any shape without failing', () => {
    expect([
      contentTitle(arrived({ title: 42 })),
      contentTitle(arrived({})),
      contentTitle(arrived({ title: null })),
    ]).toEqual(['42', '', '']);
    // The two fields treat a wrong type differently: a numeric title becomes the text "42", but a
    // count sent as the text "3" is not converted and falls to 0.
    expect([
      contentSentCount(arrived({ sent_count: 3 })),
      contentSentCount(arrived({ sent_count: '3' })),
      contentSentCount(arrived({})),
    ]).toEqual([3, 0, 0]);
  });

  it('keeps only the objects of a list answer', () => {
    const contents = readContents([{ id: 1 }, null, 'x', [2], { id: 3 }]);
    // The inner array [2] is dropped too, although typeof calls it an object; the kept records
    // stay in order.
    expect(contents.map((content) => content.id)).toEqual([1, 3]);
    // An object in place of the list gives an empty list, not an error.
    expect(readContents({ data: [] })).toEqual([]);
  });
});
