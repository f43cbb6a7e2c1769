import { useEffect, useState } from 'react';
import { deskApi as api } from './desk_api';
import type { Me } from './desk_contract';
import { Desk } from './views/desk_frame';
import { LoginForm } from './views/login_form';
import { PasswordForm } from './views/password_form';

/** Said by the service to a call without a cookie: nothing ended, there was nothing. */
const NEVER_LOGGED_IN = '请先登录';

export function DeskApp() {
  const [me, setMe] = useState<Me | null | undefined>(undefined);
  // Why the session ended under an open desk: it stays (and what was typed in it) behind a log-in.
  const [ended, setEnded] = useState('');
  useEffect(() => {
    const opened = api.me().then(setMe, () => setMe(null));
    // From the first answer on: a page opened without a session has nothing that ended.
    void opened.then(() => {
      // The cookie's own Max-Age ran out: the service sees none at all.
      api.onLoggedOut = (reason) => setEnded(reason === NEVER_LOGGED_IN ? '登录已过期' : reason);
    });
  }, []);
  const loggedIn = (next: Me) => {
    setEnded('');
    setMe(next);
  };
  if (me === undefined) return <main className="desk-center" aria-busy="true" />;
  if (me === null)
    return (
      <main className="desk-center">
        <LoginForm onDone={loggedIn} reason={ended} />
      </main>
    );
  if (me.mustChange)
    return (
      <main className="desk-center">
        <PasswordForm me={me} onDone={setMe} first />
      </main>
    );
  return (
    <>
      <div inert={ended !== ''}>
        {/* Another member logging in on the same page gets a desk of their own. */}
        <Desk key={me.name} me={me} onLoggedOut={() => setMe(null)} />
      </div>
      {ended && (
        <div className="desk-overlay" role="dialog" aria-modal="true" aria-labelledby="desk-login-title">
          <LoginForm onDone={loggedIn} reason={ended} />
        </div>
      )}
    </>
  );
}
