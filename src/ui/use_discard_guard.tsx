import { useNavigation, usePreventRemove } from '@react-navigation/native';
import type { ReactElement } from 'react';

import { useConfirmDialog } from './confirm_dialog';
import { useLatest } from './use_screen';

/**
 * Leaving a form that holds unsaved typing (the back control, Escape, the browser's back) asks
 * first; the form goes only on "Discard". A form whose save has been sent leaves without asking:
 * the save runs to its end on its own. Render the returned dialog once in the form.
 */
export function useDiscardGuard(hasUnsavedTyping: boolean): ReactElement {
  const navigation = useNavigation();
  const { confirm, confirmDialog } = useConfirmDialog();
  const ask = useLatest(confirm);
  usePreventRemove(hasUnsavedTyping, ({ data }) => {
    void ask()({
      title: 'Discard changes?',
      message: 'What you typed here has not been saved.',
      confirmLabel: 'Discard',
      destructive: true,
    }).then((discard) => {
      if (discard) navigation.dispatch(data.action);
    });
  });
  return confirmDialog;
}
