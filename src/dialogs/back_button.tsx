import type { ReactElement } from 'react';
import { chevronBackOutline } from 'ionicons/icons';
import { usePageContext } from '../app/page_stack';
import { themeColors } from '../app/theme';
import { iconMask } from '../widget/ionicon_mask';
import '../widget/utillity.css';

const BACK_MASK = iconMask(chevronBackOutline);

/**
 * The round, transparent back button of title bars: the outlined left chevron at 30 in `color`.
 * `onPress` defaults to closing the page it is in with no result.
 */
export function BackButton({ color, onPress, testId = 'app-bar-back' }: { color: string; onPress?: () => void; testId?: string }) {
  const { pop } = usePageContext();
  return (
    <button type="button" className="velisso-leading" aria-label="返回" data-testid={testId} onClick={onPress ?? (() => pop())}>
      <span className="velisso-leading-icon" aria-hidden="true" style={{ backgroundColor: color, WebkitMask: BACK_MASK, mask: BACK_MASK }} />
    </button>
  );
}

/** The back button of a page's title bar: closes the page it is in, with no result. */
export function buildCommonLeadingForAppBar(color: string = themeColors.black87): ReactElement {
  return <BackButton color={color} />;
}
