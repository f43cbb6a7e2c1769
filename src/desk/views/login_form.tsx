import { useState, type FormEvent } from 'react';
import { deskApi as api, errorText } from '../desk_api';
import type { Me } from '../desk_contract';
import { ErrorLine } from './error_line';

export function LoginForm({ onDone }: { onDone(me: Me): void }) {
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  async function submit(event: FormEvent<HTMLFormElement>) {
    event.preventDefault();
    const form = new FormData(event.currentTarget);
    setBusy(true);
    setError('');
    try {
      onDone(await api.logIn(String(form.get('name')), String(form.get('password'))));
    } catch (e) {
      setError(errorText(e));
    } finally {
      setBusy(false);
    }
  }
  return (
    <main className="desk-center">
      <form className="desk-login" onSubmit={(e) => void submit(e)}>
        <h1>Velisso 门店工作台</h1>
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
    </main>
  );
}
