// The template library as the library, the editor and the content selector use it, and the
// send that the backend fills per lead and records in its outbox.
import { ApiService, type SendContentBody } from '../../src/api_service';
import { envelopesOf } from '../../src/testing/envelopes';
import {
  expectRefusal,
  idOf,
  idsOf,
  rawQuery,
  successData,
  successList,
  successObject,
  type Json,
} from './expectations';
import { USERS, type ContractBackend } from './harness';
import { createFormBody } from './lead_forms';
import { contentSchema } from '../../protocol/content.schema';
import { listProblems, schemaProblems } from './schema_problems';

/**
 * Checks the template library first and then the sending of its templates. One template of each
 * kind is created and kept in `created`, and the tests after it list, update, count and delete
 * those same records, so the written order matters. The nested block makes its own leads and
 * template, sends through the API and reads the outbox rows straight from the backend to see what
 * each lead would get.
 */
const api = envelopesOf(ApiService);
const KINDS = ['message', 'file', 'page'] as const;

async function library(type?: string): Promise<Json[]> {
  // With no type the argument itself is undefined, so the client's own default applies.
  const list = successList(
    await api.getContents(type === undefined ? undefined : { type }),
    `the ${type ?? 'default'} templates`,
  );
  expect(listProblems(list, contentSchema, 'template')).toEqual([]);
  return list;
}

export function contentContract(backend: () => ContractBackend): void {
  describe('contents', () => {
    // The created templates by kind, as first answered. Later tests take their ids from here; the
    // other fields go stale once a template is updated.
    const created = new Map<string, Json>();

    beforeAll(async () => {
      await backend().signInAs(USERS.admin);
    });

    it.each(KINDS)(
      'createContentMap stores a "%s" template as the editor sends it',
      async (type) => {
        const body = {
          type,
          title: `Welcome ${type}`,
          body: 'Hi @clientName, thanks for your time today.',
          subject: type === 'file' ? '' : 'Thanks from us',
        };
        const template = successObject(await api.createContentMap(body), 'the template');
        expect(schemaProblems(template, contentSchema, 'the template')).toEqual([]);
        expect(template).toMatchObject({ ...body, sent_count: 0, last_sent_at: null });
        created.set(type, template);
      },
    );

    it('getContents without a type asks for messages and lists only messages', async () => {
      const { result, exchange } = await backend().exchangeOf(() => api.getContents());
      // The default kind is put in by the client: the request itself names "message".
      expect(rawQuery(exchange)).toBe('type=message');
      const list = successList(result, 'the templates');
      expect(listProblems(list, contentSchema, 'template')).toEqual([]);
      expect(idsOf(list)).toContain(idOf(created.get('message') ?? {}));
      expect(list.filter((t) => t['type'] !== 'message').map(idOf)).toEqual([]);
    });

    it.each(KINDS)('getContents for "%s" lists that kind only', async (type) => {
      const list = await library(type);
      const ids = idsOf(list);
      for (const [kind, template] of created) {
        // Pairing the result with the kind makes a failure say which template was wrong. For
        // "file" the pairs are message false, file true, page false.
        expect([kind, ids.includes(idOf(template))]).toEqual([kind, kind === type]);
      }
      // Covers the templates this suite did not create as well.
      expect(list.filter((t) => t['type'] !== type).map(idOf)).toEqual([]);
    });

    it('updateContent stores the editor body', async () => {
      const id = idOf(created.get('page') ?? {});
      const body = {
        type: 'page',
        title: 'Pricing page',
        body: 'See @myCompany plans.',
        subject: 'Our plans',
      };
      const updated = successObject(await api.updateContent(id, body), 'the template');
      expect(updated).toMatchObject({ id, ...body });
      // Reading the list again shows the change was stored, not merely echoed in the answer.
      expect((await library('page')).find((t) => t['id'] === id)).toMatchObject(body);
    });

    it('incrementContentSentCount adds one send and stamps the time', async () => {
      const id = idOf(created.get('file') ?? {});
      const { result, exchange } = await backend().exchangeOf(() =>
        api.incrementContentSentCount(id),
      );
      expect(exchange.request.body).toBeUndefined();
      // With no body there must be no content type either: by default Fastify refuses an empty
      // body that is declared as JSON.
      expect(exchange.request.headers['Content-Type']).toBeUndefined();
      const marked = successObject(result, 'the template');
      // Exactly 1, because the template started at 0 and nothing has sent it before this point.
      expect(marked['sent_count']).toBe(1);
      expect(typeof marked['last_sent_at']).toBe('string');
      expect((await library('file')).find((t) => t['id'] === id)).toMatchObject({ sent_count: 1 });
    });

    it('deleteContent removes the template; a second delete is refused', async () => {
      // After this the suite's own file template is gone, so the "file" case of the send test
      // further down needs another one in the library.
      const id = idOf(created.get('file') ?? {});
      successData(await api.deleteContent(id));
      expect(idsOf(await library('file'))).not.toContain(id);
      const again = await backend().exchangeOf(() => api.deleteContent(id));
      expectRefusal(again.result, again.exchange, 404);
    });

    describe('sendContent', () => {
      let leads: Json[];
      let template: Json;

      beforeAll(async () => {
        await backend().signInAs(USERS.admin);
        // The order matters: the expected recipients and texts below list Lakshmi first. The
        // phones are typed in two ways on purpose of the checks, one with a space and no country
        // code, one with "+91".
        leads = [
          successObject(
            await api.createLead(
              createFormBody({
                first_name: 'Lakshmi',
                last_name: 'Menon',
                phone: '98450 12345',
                email: 'lakshmi@menon.in',
              }),
            ),
            'the first lead',
          ),
          successObject(
            await api.createLead(
              createFormBody({
                first_name: 'Harpreet',
                last_name: 'Gill',
                phone: '+91 99887 76655',
                email: 'harpreet@gill.in',
              }),
            ),
            'the second lead',
          ),
        ];
        // The body uses all four variables, so one send shows each of them filled.
        template = successObject(
          await api.createContentMap({
            type: 'message',
            title: 'Intro',
            body: 'Hello @clientName (@clientPhone, @clientEmail), greetings from @myCompany.',
            subject: 'Hello from @myCompany',
          }),
          'the template',
        );
      });

      // WhatsApp recipients are digits with the country code: "98450 12345" gains 91 and loses its
      // space, while "+91 99887 76655" loses only the plus and the spaces. Email addresses go out
      // as stored.
      it.each([
        { channel: 'whatsapp', recipients: ['919845012345', '919988776655'] },
        { channel: 'email', recipients: ['lakshmi@menon.in', 'harpreet@gill.in'] },
      ])('sends one filled message per lead over $channel', async ({ channel, recipients }) => {
        // Both channels send the same template, so the rows already there are counted first and
        // cut off afterwards: 0 before the first case, 2 before the second. This relies on new
        // rows coming last.
        const before = (await backend().outboxFor(idOf(template))).length;
        const body: SendContentBody = {
          content_id: idOf(template),
          lead_ids: idsOf(leads),
          channel,
          whatsapp_type: 'api',
        };
        const { result, exchange } = await backend().exchangeOf(() => api.sendContent(body));
        expect(exchange.request.body).toBe(JSON.stringify(body));
        successData(result);
        expect(typeof result['message']).toBe('string');

        const company = await backend().companyOf(USERS.admin);
        const sent = (await backend().outboxFor(idOf(template))).slice(before);
        expect(sent.map((row) => row.recipient)).toEqual(recipients);
        // Inside the text the phone stays as it was typed; only the recipient is normalized.
        expect(sent.map((row) => row.body)).toEqual([
          `Hello Lakshmi Menon (98450 12345, lakshmi@menon.in), greetings from ${company}.`,
          `Hello Harpreet Gill (+91 99887 76655, harpreet@gill.in), greetings from ${company}.`,
        ]);
        // A WhatsApp message has no subject, so its row must hold null even though the template
        // has one.
        expect(sent.map((row) => row.subject)).toEqual(
          channel === 'email' ? [`Hello from ${company}`, `Hello from ${company}`] : [null, null],
        );
      });

      it('counts the sends on the template', async () => {
        const listed = (await library('message')).find((t) => t['id'] === template['id']);
        // Messages are counted, not calls: two channels times two leads make 4. The next test
        // sends the message templates again, so this one must run before it.
        expect(listed).toMatchObject({ sent_count: 4 });
      });

      it.each(KINDS)(
        'fills in every variable of each "%s" template the selector lists',
        async (type) => {
          const templates = await library(type);
          expect(templates.length).toBeGreaterThan(0);
          // Goes through every template listed, including those made by other tests, so a new one
          // with a variable that stays unfilled is caught here.
          for (const listed of templates) {
            const before = (await backend().outboxFor(idOf(listed))).length;
            const answer = await api.sendContent({
              content_id: idOf(listed),
              lead_ids: idsOf(leads),
              channel: 'email',
              whatsapp_type: 'api',
            });
            // The title is compared along with the status only so that a failure names the
            // template.
            expect([listed['title'], answer['status']]).toEqual([listed['title'], 'success']);
            const sent = (await backend().outboxFor(idOf(listed))).slice(before);
            expect(sent).toHaveLength(2);
            // A null subject becomes an empty text so that the pattern can run over it.
            const texts = sent.flatMap((row) => [row.body, row.subject ?? '']);
            expect(
              texts.filter((text) => /@(clientName|clientPhone|clientEmail|myCompany)/.test(text)),
            ).toEqual([]);
            // Templates that do not address the client by name are passed over. The first new row
            // belongs to the first lead, Lakshmi.
            if (String(listed['body']).includes('@clientName')) {
              expect(sent[0].body).toContain('Lakshmi Menon');
            }
          }
        },
      );

      it('refuses a send to a lead without an address, with a message for the user', async () => {
        const bare = successObject(
          await api.createLead(createFormBody({ first_name: 'Nobody' })),
          'the lead',
        );
        // The template and the lead both exist, so the missing email address is what the 422 must
        // be about.
        const { result, exchange } = await backend().exchangeOf(() =>
          api.sendContent({
            content_id: idOf(template),
            lead_ids: [idOf(bare)],
            channel: 'email',
            whatsapp_type: 'api',
          }),
        );
        expectRefusal(result, exchange, 422);
      });
    });
  });
}
