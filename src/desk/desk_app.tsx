import { useEffect, useState } from 'react';
import { deskApi as api } from './desk_api';
import type { Me } from './desk_contract';
import { Desk } from './views/desk_frame';
import { LoginForm } from './views/login_form';
import { PasswordForm } from './views/password_form';

export function DeskApp() {
  const [me, setMe] = useState<Me | null | undefined>(undefined);
  useEffect(() => {
    api.onLoggedOut = () => setMe(null);
    api.me().then(setMe, () => setMe(null));
  }, []);
  if (me === undefined) return <main className="desk-center" aria-busy="true" />;
  if (me === null) return <LoginForm onDone={setMe} />;
  if (me.mustChange) return <PasswordForm me={me} onDone={setMe} />;
  return <Desk me={me} onLoggedOut={() => setMe(null)} />;
}
