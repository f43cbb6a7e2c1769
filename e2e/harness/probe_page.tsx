/*
 * Shows a named page that can take typed text, close with or without a result, and open a further
 * copy of itself whose result it displays. The result travels from the child's `pop` through the
 * promise of `push` into `answer`. Test ids carry the name, so stacked copies can be told apart.
 */
import { useState } from 'react';
import { definePage, push, type PageProps } from '../../src/app/page_stack';
import { buildCommonLeadingForAppBar } from '../../src/dialogs/back_button';

/**
 * The module imports its own path, but inside a function, so nothing is requested while it is
 * still loading.
 */
const ProbePage = definePage(() => import('./probe_page'));

/** A page that closes with a chosen result and can open a chooser above itself. */
export default function Probe({ args, pop }: PageProps<{ name: string }, string>) {
  const [answer, setAnswer] = useState('none');
  const [typed, setTyped] = useState('');
  return (
    <div className="velisso-page" data-testid={`probe-${args.name}`} style={{ background: '#fff' }}>
      <div style={{ display: 'flex', alignItems: 'center', height: 56 }}>
        {buildCommonLeadingForAppBar('#000')}
        <span>{`probe ${args.name}`}</span>
      </div>
      <input aria-label="typed" value={typed} onChange={(e) => setTyped(e.target.value)} />
      <p data-testid={`answer-${args.name}`}>{answer}</p>
      <button type="button" onClick={() => pop(`from-${args.name}`)}>
        close with result
      </button>
      <button type="button" onClick={() => pop()}>
        close without result
      </button>
      <button
        type="button"
        onClick={() =>
          void push(ProbePage, { name: `${args.name}-child` }).then((r) => {
            // A child closed without a result leaves the earlier answer standing; one opened from
            // `a` and closed with its result gives 'from-a-child'.
            if (r !== undefined) setAnswer(r);
          })
        }
      >
        open chooser
      </button>
    </div>
  );
}
