/*
 * Logs staff in with a name and a password. Submitting sends both to the server; the answer goes
 * to the caller through `onDone`, and a refusal is shown above the button.
 */
import { useState, type FormEvent } from 'react';
import { deskApi as api, errorText } from '../desk_api';
import type { Me } from '../desk_contract';
import { ErrorLine } from './error_line';

/**
 * Keyed by the exact text of the reason; one not listed here is shown without advice.
 */
const REASON_ADVICE: Record<string, string> = {
  登录已过期: '，请重新登录。',
  账号已停用: '，请联系店长。',
  密码已重置: '，请用店长给您的一次性密码登录。',
};

/** The log-in form; `reason` says why a session ended (登录已过期, 账号已停用, 密码已重置). */
export function LoginForm({ onDone, reason = '' }: { onDone(me: Me): void; reason?: string }) {
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  async function submit(event: FormEvent<HTMLFormElement>) {
    event.preventDefault();
    const form = new FormData(event.currentTarget);
    setBusy(true);
    // The old error goes before the call, so the same text coming back appears anew and is read
    // out again.
    setError('');
    try {
      onDone(await api.logIn(String(form.get('name')), String(form.get('password'))));
    } catch (e) {
      setError(errorText(e));
    } finally {
      // Runs after a refusal too, so the button can be used for another try.
      setBusy(false);
    }
  }
  return (
    <form className="desk-login" onSubmit={(e) => void submit(e)} aria-labelledby="desk-login-title">
      <h1 id="desk-login-title">{reason ? '请重新登录' : 'Velisso 门店工作台'}</h1>
      {reason && (
        <p className="desk-login-reason" role="alert">
          {reason}
          {REASON_ADVICE[reason] ?? ''}
        </p>
      )}
      <label>
        账号
        <input name="name" autoComplete="username" required maxLength={30} />
      </label>
      <label>
        密码
        <input name="password" type="password" autoComplete="current-password" required maxLength={200} />
      </label>
      <ErrorLine text={error} />
      <button type="submit" className="desk-primary" disabled={busy}>
        登录
      </button>
    </form>
  );
}
