// In the browser the outcome sheet is a chunk of its own: the screens that offer "Done" and the
// call sheet share it, and shared code would otherwise be loaded with the first page. Render it
// inside a Suspense boundary; it arrives on the first "Done" or call.
import { lazy } from 'react';

export const OutcomeSheet = lazy(() =>
  import('./outcome_sheet').then((module) => ({ default: module.OutcomeSheet })),
);
