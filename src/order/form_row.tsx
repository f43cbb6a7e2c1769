import type { InputHTMLAttributes, ReactNode } from 'react';

export type FormRowProps = Omit<InputHTMLAttributes<HTMLInputElement>, 'prefix'> & {
  label: string;
  /** Between the label and the field, such as the country code before a phone number. */
  prefix?: ReactNode;
  'data-testid': string;
};

/** A labelled one-line field of the order form's cards; a tap on the label focuses the field. */
export function FormRow({ label, prefix, ...input }: FormRowProps) {
  return (
    <label className="velisso-form-row">
      <span className="velisso-form-label">{label}</span>
      {prefix}
      <input className="velisso-form-input" {...input} />
    </label>
  );
}
