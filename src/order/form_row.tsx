import type { InputHTMLAttributes, ReactNode } from 'react';
import { PhraseHint } from '../widget/phrase_hint';

/** What a field holds: the keyboard and the browser's filling-in follow from it. */
const FIELD_KINDS = {
  name: { type: 'text', autoComplete: 'name' },
  organization: { type: 'text', autoComplete: 'organization' },
  taxCode: { type: 'text', inputMode: 'numeric', autoComplete: 'off' },
  phone: { type: 'tel', inputMode: 'tel', autoComplete: 'tel-national' },
  email: { type: 'email', inputMode: 'email', autoComplete: 'email' },
} as const satisfies Record<string, InputHTMLAttributes<HTMLInputElement>>;

/** One labelled one-line field of the order form's cards. */
export interface FormField {
  label: string;
  kind: keyof typeof FIELD_KINDS;
  testId: string;
  /** Phrases for a hint that may be wider than a narrow phone's field: it then breaks between them. */
  placeholder: string | readonly string[];
  value: string;
  /** Takes the text as typed. */
  onText(text: string): void;
  /** Between the label and the field, such as the country code before a phone number. */
  prefix?: ReactNode;
}

/** The card's fields in order; a tap on a label focuses its field. */
export function FormRows({ fields }: { fields: readonly FormField[] }) {
  return fields.map(({ label, kind, testId, placeholder, value, onText, prefix }) => {
    const phrases = typeof placeholder === 'string' ? undefined : placeholder;
    const hint = typeof placeholder === 'string' ? placeholder : placeholder.join('');
    const input = (
      <input
        className="velisso-form-input"
        {...FIELD_KINDS[kind]}
        data-testid={testId}
        placeholder={hint}
        value={value}
        onChange={(e) => onText(e.target.value)}
      />
    );
    return (
      <label key={testId} className="velisso-form-row">
        <span className="velisso-form-label">{label}</span>
        {prefix}
        {phrases ? (
          <span className="velisso-form-field">
            {input}
            {value === '' && <PhraseHint phrases={phrases} testId={`${testId}-hint`} />}
          </span>
        ) : (
          input
        )}
      </label>
    );
  });
}
