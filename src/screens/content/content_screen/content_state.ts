import {
  DEFAULT_CONTENT_KIND,
  type ContentKind,
  type ContentRecord,
} from '../../../records/content_record';

/** How long the kind bar takes to move its highlight. */
export const KIND_ANIMATION_MS = 200;

export interface _ContentScreenState {
  contents: ContentRecord[];
  _isLoading: boolean;
  selectedKind: ContentKind;
  /**
   * The kind the shown list was fetched for. After a refused or failed fetch the earlier list stays
   * under the newly selected tab; its templates must still be saved with their own kind.
   */
  shownKind: ContentKind;
  /** The last fetch got no answer at all (the backend could not be reached). */
  _loadFailed: boolean;
}

export function initialContentState(): _ContentScreenState {
  return {
    contents: [],
    _isLoading: true,
    selectedKind: DEFAULT_CONTENT_KIND,
    shownKind: DEFAULT_CONTENT_KIND,
    _loadFailed: false,
  };
}
