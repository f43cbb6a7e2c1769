import { useState, type FormEvent } from 'react';
import { deskApi as api, errorText } from '../desk_api';
import type { Me } from '../desk_contract';
import { ErrorLine } from './error_line';

export function PasswordForm({ me, onDone }: { me: Me; onDone(me: Me): void }) {
  const [error, setError] = useState('');
  async function submit(event: FormEvent<HTMLFormElement>) {
    event.preventDefault();
    const form = new FormData(event.currentTarget);
    const next = String(form.get('next'));
    if (next !== String(form.get('again'))) return setError('两次输入的新密码不一致');
    try {
      onDone(await api.changePassword(String(form.get('current')), next));
    } catch (e) {
      setError(errorText(e));
    }
  }
  return (
    <main className="desk-center">
      <form className="desk-login" onSubmit={(e) => void submit(e)}>
        <h1>设置新密码</h1>
        <p>{me.name}，首次登录请把一次性密码换成您自己的密码（至少10个字符）。</p>
        <label>
          一次性密码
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
        <button type="submit" className="desk-primary">
          修改密码
        </button>
      </form>
    </main>
  );
}
