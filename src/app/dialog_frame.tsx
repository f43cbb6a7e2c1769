import type { CSSProperties, MouseEvent, ReactNode } from 'react';

export interface DialogFrameProps {
  children: ReactNode;
  radius?: number;
  testId?: string;
  /** No shadow under the box. */
  flat?: boolean;
  /**
   * Called on a tap on the scrim beside the box. Without it such a tap does nothing, and the
   * dialog closes only by its own buttons or the back action (as the first-run agreement must).
   */
  onDismiss?: () => void;
  /** Accessible name of the box. */
  label?: string;
}

/** The scrim and centred box of a dialog layer. */
export function DialogFrame({ children, radius = 4, testId, flat = false, onDismiss, label }: DialogFrameProps) {
  const box: CSSProperties = { borderRadius: radius, boxShadow: flat ? 'none' : undefined };
  const onScrim = (event: MouseEvent<HTMLDivElement>) => {
    if (event.target === event.currentTarget) onDismiss?.();
  };
  return (
    <div className="velisso-dialog-scrim" data-testid="dialog-scrim" onClick={onDismiss ? onScrim : undefined}>
      <div className="velisso-dialog" role="dialog" aria-modal="true" aria-label={label} style={box} data-testid={testId}>
        {children}
      </div>
    </div>
  );
}
