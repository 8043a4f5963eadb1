import { useEffect, useState, type ReactNode } from 'react';
import { Portal, useTheme } from 'react-native-paper';

/** How long Paper's modal takes to fade out at animation scale 1 (its own default). */
export const OVERLAY_FADE_MS = 220;

export interface OverlayPortalProps {
  /** Whether the dialog or sheet inside is open. */
  visible: boolean;
  children: ReactNode;
}

/**
 * A Portal for a dialog or sheet that is there only while it is open and while it fades out. The
 * portal host lays every portal over the whole page, empty or not; left mounted, a closed dialog's
 * empty layer sits over the screen (in a browser it hides the texts beneath from contrast checks).
 */
export function OverlayPortal({ visible, children }: OverlayPortalProps) {
  const { animation } = useTheme();
  const [mounted, setMounted] = useState(visible);
  // Opening mounts it in the same render, so the dialog's opening fade starts at once.
  if (visible && !mounted) setMounted(true);

  useEffect(() => {
    if (visible) return undefined;
    const timer = setTimeout(() => setMounted(false), animation.scale * OVERLAY_FADE_MS);
    return () => clearTimeout(timer);
  }, [visible, animation.scale]);

  if (!mounted) return null;
  return <Portal>{children}</Portal>;
}
