import { RecoveryView } from '../../ui/recovery_view';

export const TEMPLATES_UNREACHABLE = 'The templates could not be loaded.';

/**
 * What the content library and the selector show in place of an empty list when the templates
 * could not be fetched: an empty list would read as "none", which nobody knows yet.
 */
export function ContentLoadFailure({ onRetry }: { onRetry: () => void }) {
  return <RecoveryView text={TEMPLATES_UNREACHABLE} onRetry={onRetry} />;
}
