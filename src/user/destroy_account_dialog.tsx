import { useRef } from 'react';
import { warning } from 'ionicons/icons';
import type { PageProps } from '../app/page_stack';
import { usePageCalls } from '../app/use_page_calls';
import { UserModel, type AccountClosing } from './user_model';
import './destroy_account_dialog.css';

/**
 * The mine page's account-closing confirmation (`_buildDestroyAccountDialog`), full screen.
 * "确认注销" closes the account on the service before the device forgets the user, and closes
 * with the outcome of `closeAccount` ("byService" when the service leaves closing to its staff).
 * A refusal or any other failure shows its text and leaves the user logged in.
 */
export default function DestroyAccountDialog({ pop }: PageProps<undefined, AccountClosing>) {
  const calls = usePageCalls();
  const closing = useRef(false);
  const mask = `url("${warning}") center / contain no-repeat`;

  async function confirm() {
    if (closing.current) return;
    closing.current = true;
    const closed = await calls.write(() => UserModel.getInstance().closeAccount());
    closing.current = false;
    if (closed.kind === 'answer') pop(closed.value);
  }

  return (
    <div className="velisso-destroy" role="dialog" aria-modal="true" aria-labelledby="velisso-destroy-title" data-testid="destroy-account-dialog">
      <span aria-hidden="true" className="velisso-destroy-icon" style={{ WebkitMask: mask, mask }} />
      <h1 id="velisso-destroy-title" className="velisso-destroy-title">
        账户注销确认
      </h1>
      <p className="velisso-destroy-text">
        申请提交后，无法撤回，
        <br />
        确认注销，将直接退出当前账号
      </p>
      <button type="button" className="velisso-destroy-confirm" data-testid="destroy-confirm" onClick={() => void confirm()}>
        确认注销
      </button>
      <button type="button" className="velisso-destroy-cancel" data-testid="destroy-cancel" onClick={() => pop()}>
        放弃申请
      </button>
    </div>
  );
}
