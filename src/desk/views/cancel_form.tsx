/*
 * Shows preset reasons as radio buttons plus a free-text one, and hands the chosen words to
 * onCancel; the call that cancels is the parent's. While busy is set, both buttons are disabled,
 * so a second tap sends nothing.
 */
import { useState, type FormEvent } from 'react';

/** The reasons a shop most often has; any other is typed. */
const CANCEL_REASONS = ['花材缺货，无法制作', '无法按时配送', '配送地址超出范围', '顾客要求取消'];
/**
 * Doubles as the radio's value and the switch for the text field, and is never itself sent as the
 * reason.
 */
const OTHER = '其他';

/** Asks why before a paid order is cancelled and its money kept for paying back. */
export function CancelForm({ orderId, busy, onCancel, onBack }: { orderId: string; busy: boolean; onCancel(reason: string): void; onBack(): void }) {
  const [choice, setChoice] = useState(CANCEL_REASONS[0]);
  // Browsers group radios by name, so the order id keeps two open forms apart.
  const name = `cancel-${orderId}`;
  function submit(event: FormEvent<HTMLFormElement>) {
    event.preventDefault();
    // The text field exists only while the last radio is chosen; otherwise get gives null and this
    // becomes an empty string that goes unused.
    const typed = String(new FormData(event.currentTarget).get('other') ?? '').trim();
    onCancel(choice === OTHER ? typed : choice);
  }
  return (
    <form className="desk-cancel" onSubmit={submit} aria-label={`取消订单 ${orderId}`}>
      <fieldset>
        <legend>取消原因（顾客会在订单上看到）</legend>
        {[...CANCEL_REASONS, OTHER].map((reason) => (
          <label key={reason}>
            <input type="radio" name={name} value={reason} checked={choice === reason} onChange={() => setChoice(reason)} />
            {reason}
          </label>
        ))}
        {choice === OTHER && (
          <label className="desk-cancel-other">
            填写原因
            <input name="other" required maxLength={60} autoFocus />
          </label>
        )}
      </fieldset>
      <p className="desk-cancel-note">取消后款项记入待退款项，请按原渠道退回。</p>
      <div className="desk-order-actions">
        <button type="submit" className="desk-danger" disabled={busy}>
          确认取消并退款
        </button>
        <button type="button" onClick={onBack} disabled={busy}>
          不取消
        </button>
      </div>
    </form>
  );
}
