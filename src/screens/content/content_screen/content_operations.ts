import { refusalText, type Judged } from '../../../api/envelope';
import type { Acknowledged } from '../../../api/answer';
import { ApiService } from '../../../api_service';
import { usePushForResult, type PushOutcome } from '../../../routing/results';
import { errorText } from '../../../platform/error_text';
import { contentId, type ContentKind, type ContentRecord } from '../../../records/content_record';
import { useConfirmDialog } from '../../../ui/confirm_dialog';
import { showMessage } from '../../../ui/message_host';
import { useLatest, useOperations, useRequestOrder, useScreen } from '../../../ui/use_screen';
import { PendingWork, useWrites } from '../../../ui/writes';
import { initialContentState } from './content_state';
import { fetchTemplateList } from '../template_list';

/** A refused change says why in red: the answer's own message, else the screen's text. */
function tellRefusal(answer: Judged, fallback: string): void {
  showMessage(refusalText(answer, fallback), 'failure');
}

export function useContentOperations(confirm: ReturnType<typeof useConfirmDialog>['confirm']) {
  const [state, screen] = useScreen(initialContentState);
  const push = useLatest(usePushForResult());
  const ask = useLatest(confirm);
  const writes = useWrites('Content');
  // Switching kinds overtakes the earlier fetch: its answer belongs to a tab no longer selected.
  const loads = useRequestOrder(screen.isMounted);

  const ops = useOperations(() => {
    const { current, update, isMounted } = screen;
    // Editors opened from here, until their saves have settled and the list has been fetched again.
    const settling = new PendingWork();

    const operations = {
      /** The first load, after any change an earlier visit of the tab left on its way. */
      async _initData(): Promise<void> {
        if (writes.isSending()) await writes.settled();
        await operations._fetchContents();
      },

      async _fetchContents(): Promise<void> {
        await fetchTemplateList(
          current,
          // The kind a list is for is shown with it: the tab may move on before it arrives.
          (patch, kind) =>
            update(patch.contents === undefined ? patch : { ...patch, shownKind: kind }),
          loads,
        );
      },

      _selectKind(kind: ContentKind): void {
        update({ selectedKind: kind });
        void operations._fetchContents();
      },

      /**
       * The editor writes the whole template back, so it opens on the library's newest copy: after
       * an earlier editor's save has settled and the list has been fetched again.
       */
      async _editContent(tapped: ContentRecord): Promise<void> {
        await settling.idle();
        if (!isMounted()) return;
        const id = contentId(tapped);
        const content = current().contents.find((item) => contentId(item) === id);
        if (content === undefined) return;
        await operations._openEditor(() =>
          push()('ContentEdit', { id, kind: current().shownKind, content }),
        );
      },

      async _showAddModal(): Promise<void> {
        await operations._openEditor(() => push()('ContentNew', { kind: current().selectedKind }));
      },

      /** Once the editor has gone and its save has settled, whatever it answered, the list reloads. */
      _openEditor(open: () => Promise<PushOutcome<unknown>>): Promise<void> {
        return settling.add(
          (async () => {
            const { wrote } = await open();
            if (wrote && isMounted()) await operations._fetchContents();
          })(),
        );
      },

      async _confirmDelete(id: number): Promise<void> {
        const confirmed = await ask()({
          title: 'Delete Content',
          message: 'Are you sure you want to delete this template?',
          confirmLabel: 'Delete',
          destructive: true,
        });
        if (confirmed && isMounted()) await operations._deleteContent(id);
      },

      _deleteContent(id: number): Promise<void> {
        return operations._change(
          () => ApiService.deleteContent(id),
          'Could not delete the template',
          null,
        );
      },

      _incrementSent(id: number): Promise<void> {
        return operations._change(
          () => ApiService.incrementContentSentCount(id),
          'Could not mark the template as sent',
          'Content marked as sent!',
        );
      },

      /** A change of one template: it runs to its end and says how it went, then the list reloads. */
      _change(
        request: () => Promise<Acknowledged>,
        refused: string,
        done: string | null,
      ): Promise<void> {
        return writes.send(async () => {
          try {
            const answer = await request();
            if (!answer.ok) return tellRefusal(answer, refused);
          } catch (error) {
            showMessage(`Error: ${errorText(error)}`, 'failure');
            return;
          }
          if (done !== null) showMessage(done);
          if (isMounted()) await operations._fetchContents();
        });
      },
    };
    return operations;
  });

  return { state, ops };
}
