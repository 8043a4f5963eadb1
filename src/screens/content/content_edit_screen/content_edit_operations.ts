/*
 * Keeps the state of the template editor and the operations that change it: fetching a record
 * known only by its id, following the typing, placing variables in the body and saving. Operations
 * read the state through current() when they run, so a call made later still sees the newest
 * values. The record status decides what may happen: loading acts only on 'loading' and saving
 * only on 'ready'. A successful save closes the screen with true, while a refusal or an error
 * shows a message and leaves the typed text in the state.
 */
import { refusalText } from '../../../api/envelope';
import { ApiService } from '../../../api_service';
import { useCloseWithResult } from '../../../routing/results';
import { errorText } from '../../../platform/error_text';
import { contentId, type ContentKind, type ContentRecord } from '../../../records/content_record';
import { showMessage, useScreenMessages } from '../../../ui/message_host';
import { useLatest, useOperations, useScreen } from '../../../ui/use_screen';
import { useWrites } from '../../../ui/writes';
import {
  type TextSelection,
  insertPlaceholder,
  buildContentBody,
  initialContentEditState,
} from './content_edit_state';

export interface EditTarget {
  kind: ContentKind;
  /** The template to edit; 0 for a new one. */
  id: number;
  /**
   * Null with an id above 0 means the record must be fetched first; null with id 0 starts an empty
   * template.
   */
  openedWith: ContentRecord | null;
}

export function useContentEditOperations(target: EditTarget, focusBody: () => void) {
  const [state, screen] = useScreen(() =>
    initialContentEditState(
      target.openedWith,
      target.id > 0 && target.openedWith === null ? 'loading' : 'ready',
    ),
  );
  const closeWithResult = useLatest(useCloseWithResult<'ContentEdit'>());
  const writes = useWrites();
  const say = useScreenMessages();
  const refocus = useLatest(focusBody);

  const ops = useOperations(() => {
    const { current, update, updateWithoutRedraw, isMounted } = screen;

    return {
      /** Opened from an address: the list of its kind holds the template, if it still exists. */
      async _loadRecord(): Promise<void> {
        if (current().recordStatus !== 'loading') return;
        // Stays null after a refused answer, an error or an id absent from the list. All three end
        // as 'missing'; only the error also shows a message.
        let found: ContentRecord | null = null;
        try {
          const answer = await ApiService.getContents({ type: target.kind });
          if (answer.ok) {
            found = answer.data.find((c) => contentId(c) === target.id) ?? null;
          }
        } catch (error) {
          if (isMounted()) say(`Error: ${errorText(error)}`, 'failure');
        }
        if (!isMounted()) return;
        update(
          found === null ? { recordStatus: 'missing' } : initialContentEditState(found, 'ready'),
        );
      },

      _setTitle(title: string): void {
        update({ title });
      },

      _setBody(body: string): void {
        update({ body });
      },

      _setSubject(subject: string): void {
        update({ subject });
      },

      _rememberBodySelection(selection: TextSelection): void {
        // Reported on every keystroke and caret move; nothing on screen shows it.
        updateWithoutRedraw({ bodySelection: selection, placedCursor: undefined });
      },

      _showVariableMenu(): void {
        update({ variableMenuOpen: true });
      },

      _hideVariableMenu(): void {
        update({ variableMenuOpen: false });
      },

      _insertVariable(placeholder: string): void {
        const now = current();
        const { text, cursor } = insertPlaceholder(now.body, now.bodySelection, placeholder);
        update({
          body: text,
          bodySelection: cursor,
          placedCursor: cursor,
          variableMenuOpen: false,
        });
        // The menu took the focus from the field; give it back with the cursor after the insertion.
        refocus()();
      },

      async _saveContent(): Promise<void> {
        // One snapshot serves the checks, the body sent and the choice between create and update,
        // so text typed while the request runs is not part of that save.
        const now = current();
        if (now._isSaving || now.recordStatus !== 'ready') return;
        if (now.title.trim() === '') {
          say('Title is required');
          return;
        }
        update({ _isSaving: true });
        const body = buildContentBody(target.kind, now, now.record);
        const id = now.record === null ? 0 : contentId(now.record);
        await writes.send(async () => {
          try {
            const answer =
              now.record === null
                ? await ApiService.createContentMap(body)
                : await ApiService.updateContent(id, body);
            update({ _isSaving: false });
            if (answer.ok) {
              closeWithResult()(true);
              return;
            }
            showMessage(refusalText(answer, 'Error saving content'));
          } catch (error) {
            update({ _isSaving: false });
            showMessage(`Error: ${errorText(error)}`);
          }
        });
      },
    };
  });

  return { state, ops };
}
