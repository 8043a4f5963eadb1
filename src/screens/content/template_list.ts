// The templates of one kind, fetched the same way by the library and the selector.
import { ApiService } from '../../api_service';
import { errorText } from '../../platform/error_text';
import type { ContentKind, ContentRecord } from '../../records/content_record';
import { showMessage } from '../../ui/message_host';
import type { RequestOrder } from '../../ui/use_screen';

/** What a screen with a template list keeps of it. */
export interface TemplateListState {
  selectedKind: ContentKind;
  contents: ContentRecord[];
  _isLoading: boolean;
  _loadFailed: boolean;
}

/**
 * Fetches the selected kind's templates; a fetch for another kind overtakes it. `update` hears the
 * kind the patch belongs to, for what else changes with a list that arrived.
 */
export async function fetchTemplateList(
  current: () => TemplateListState,
  update: (patch: Partial<TemplateListState>, kind: ContentKind) => void,
  loads: RequestOrder,
): Promise<void> {
  const kind = current().selectedKind;
  const load = loads.begin();
  update({ _isLoading: true }, kind);
  let contents: ContentRecord[] | null = null;
  let failure: unknown = null;
  try {
    const answer = await ApiService.getContents({ type: kind });
    if (answer.ok) contents = answer.data;
  } catch (error) {
    failure = error;
  }
  if (!load.isCurrent() || current().selectedKind !== kind) return;
  // A refusal is silent; no answer at all is said in red. Either way the list stays.
  update(
    contents === null
      ? { _isLoading: false, _loadFailed: failure !== null }
      : { contents, _isLoading: false, _loadFailed: false },
    kind,
  );
  if (failure !== null) showMessage(`Error: ${errorText(failure)}`, 'failure');
}
