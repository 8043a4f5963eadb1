// In the browser Today is a chunk of its own, fetched once Home has drawn its figures, so the
// shell's first screen does not wait for it.
import { lazy } from 'react';

export const TodaySection = lazy(() => import('./today_section'));
