/*
 * Changes the password of whoever is logged in. The two entries of the new password are compared
 * here before anything is sent; the server's answer then goes to the caller through `onDone`.
 */
import { useState, type FormEvent } from 'react';
import { deskApi as api, errorText } from '../desk_api';
import type { Me } from '../desk_contract';
import { ErrorLine } from './error_line';

/**
 * Replaces the session's own password: the one-time password at the first log-in (`first`), or
 * the current one from the desk later.
 */
export function PasswordForm({ me, onDone, first }: { me: Me; onDone(me: Me): void; first: boolean }) {
  const [error, setError] = useState('');
  const [done, setDone] = useState('');
  const [busy, setBusy] = useState(false);
  async function submit(event: FormEvent<HTMLFormElement>) {
    event.preventDefault();
    // Kept in a variable because the event's `currentTarget` is no longer set after the await,
    // when the form has to be reset.
    const formElement = event.currentTarget;
    const form = new FormData(formElement);
    const next = String(form.get('next'));
    // Otherwise the success message of an earlier change would stand beside a new error.
    setDone('');
    // Returns before `busy` is set, so the button stays usable and no request is made.
    if (next !== String(form.get('again'))) return setError('两次输入的新密码不一致');
    setBusy(true);
    try {
      const changed = await api.changePassword(String(form.get('current')), next);
      setError('');
      // Only a change that succeeded empties the fields; after a refusal they keep what was typed.
      formElement.reset();
      // At the first log-in no message is shown, and `onDone` alone tells of the success.
      if (!first) setDone('密码已修改，下次登录请使用新密码');
      onDone(changed);
    } catch (e) {
      setError(errorText(e));
    } finally {
      setBusy(false);
    }
  }
  const Heading = first ? 'h1' : 'h2';
  return (
    <form className="desk-login" onSubmit={(e) => void submit(e)}>
      <Heading>{first ? '设置新密码' : '修改密码'}</Heading>
      {first && <p>{me.name}，首次登录请把一次性密码换成您自己的密码（至少10个字符）。</p>}
      <label>
        {first ? '一次性密码' : '当前密码'}
        <input name="current" type="password" autoComplete="current-password" required />
      </label>
      <label>
        新密码
        <input name="next" type="password" autoComplete="new-password" required minLength={10} />
      </label>
      <label>
        再次输入新密码
        <input name="again" type="password" autoComplete="new-password" required minLength={10} />
      </label>
      <ErrorLine text={error} />
      <p className="desk-card-result" aria-live="polite">
        {done}
      </p>
      <button type="submit" className="desk-primary" disabled={busy}>
        修改密码
      </button>
    </form>
  );
}
