import { useCallback, useRef, useState } from 'react';
import { errorText } from '../desk_api';

/** What a call came to, said next to the buttons that made it. */
export interface CallOutcome {
  text: string;
  refused: boolean;
}

/**
 * One call at a time from a card or a row: `busy` while it is on its way, then its outcome. A
 * second click lands before React has drawn the disabled button, so a ref refuses it at once.
 */
export function useCall() {
  const [busy, setBusy] = useState(false);
  const [outcome, setOutcome] = useState<CallOutcome | undefined>(undefined);
  const calling = useRef(false);
  /** Runs `call` unless one is on its way; gives the outcome (with the answer when done), undefined when refused at once. */
  const run = useCallback(async <T>(call: () => Promise<T>, done: (answer: T) => string): Promise<(CallOutcome & { answer?: T }) | undefined> => {
    if (calling.current) return undefined;
    calling.current = true;
    setBusy(true);
    setOutcome(undefined);
    let result: CallOutcome & { answer?: T };
    try {
      const answer = await call();
      result = { text: done(answer), refused: false, answer };
    } catch (e) {
      result = { text: errorText(e), refused: true };
    }
    calling.current = false;
    setBusy(false);
    setOutcome({ text: result.text, refused: result.refused });
    return result;
  }, []);
  return { busy, outcome, run };
}

/** The class of a line that says an outcome: refusals in red. */
export const outcomeClass = (outcome: CallOutcome | undefined) => (outcome?.refused ? 'desk-card-result desk-card-refused' : 'desk-card-result');
