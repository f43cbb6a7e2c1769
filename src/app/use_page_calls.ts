import { useEffect, useReducer, useRef, useState } from 'react';
import { showMessageBar, showTips } from './message_bar';
import { usePageContext } from './page_stack';
import { PageCalls } from './page_calls';

export type { CallOptions, CallOutcome, FailureDisplay } from './page_calls';

/**
 * The page's calls to its models (see {@link PageCalls}): open while the page is mounted, their
 * failures shown as the page's own tips and bars, which go with the page.
 */
export function usePageCalls(): PageCalls {
  const page = usePageContext();
  const owner = useRef(page);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [calls] = useState(
    () =>
      new PageCalls({
        showTips: (text) => void showTips(owner.current, text),
        showMessageBar: (text, options) => void showMessageBar(owner.current, text, options),
        redraw,
      }),
  );
  useEffect(() => {
    owner.current = page;
  });
  useEffect(() => {
    calls.reopen();
    return () => calls.close();
  }, [calls]);
  return calls;
}
