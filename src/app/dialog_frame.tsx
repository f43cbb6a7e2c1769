import type { CSSProperties, ReactNode } from 'react';

/**
 * The scrim and centred box of a dialog layer. A tap on the scrim does nothing: dialogs here close
 * only by their own buttons or the back action.
 */
export function DialogFrame({ children, radius = 4, testId }: { children: ReactNode; radius?: number; testId?: string }) {
  const box: CSSProperties = { borderRadius: radius };
  return (
    <div className="velisso-dialog-scrim" data-testid="dialog-scrim">
      <div className="velisso-dialog" role="dialog" aria-modal="true" style={box} data-testid={testId}>
        {children}
      </div>
    </div>
  );
}
