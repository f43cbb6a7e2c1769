import './phrase_hint.css';

/**
 * A field's hint drawn over it in place of its placeholder, which never wraps and is cut when the
 * field is narrower than the text: drawn, it breaks between its phrases only. Show it while the
 * field is empty, inside a positioned box around the field; the field's own placeholder (the same
 * text, for assistive technology) is made transparent there.
 */
export function PhraseHint({ phrases, testId }: { phrases: readonly string[]; testId?: string }) {
  return (
    <span className="velisso-phrase-hint" aria-hidden="true" data-testid={testId}>
      {phrases.map((phrase) => (
        <span key={phrase}>{phrase}</span>
      ))}
    </span>
  );
}
