/*
 * Asks for consent and closes with 1 for acceptance or 0 for refusal. Opening either document
 * pushes a browser page and leaves this dialog's own result pending, so the user still has to
 * choose afterwards.
 */
import type { KeyboardEvent } from 'react';
import type { PageProps } from '../app/page_stack';
import { DialogFrame } from '../app/dialog_frame';
import { push } from '../app/page_stack';
import { buildConfig } from '../config/build_config';
import { WebBrowserPage } from './web_browser';
import './user_agreement.css';

/** The first-run dialog; the links open the documents above it. */
export default function UserAgreementDialog({ pop }: PageProps<undefined, number>) {
  // The pushed page's result is not needed, so its promise is dropped.
  const open = (url: string) => void push(WebBrowserPage, { url });
  // Links without an address: Enter opens them as a tap does.
  const link = (url: () => string) => ({
    role: 'link',
    tabIndex: 0,
    className: 'velisso-agreement-link',
    // `url` is a function, so the configured address is looked up when the link is used, not while
    // the dialog renders.
    onClick: () => open(url()),
    onKeyDown: (event: KeyboardEvent) => {
      if (event.key === 'Enter') open(url());
    },
  });
  // Refusal is 0 and closing by the back action gives undefined; a plain truthiness test in a
  // caller would merge the two.
  return (
    <DialogFrame radius={10} testId="user-agreement-dialog" label="隐私政策和用户协议">
      <div className="velisso-agreement">
        <h2 className="velisso-agreement-title">隐私政策和用户协议</h2>
        <p className="velisso-agreement-body">
          请你务必认真阅读、充分理解“用户协议”和“隐私政策”各条款，包括但不限于：为了向你提供数据、分享等服务需要获取的权限信息，你可以阅读
          <a {...link(() => buildConfig().privacyAgreementUrl)}>《隐私政策》</a>与<a {...link(() => buildConfig().userAgreementUrl)}>《用户协议》</a>
          了解详细信息。如您同意，请点击‘同意’开始接收我们的服务。
        </p>
        <div className="velisso-agreement-buttons">
          <button type="button" className="velisso-agreement-refuse" onClick={() => pop(0)}>
            暂不同意
          </button>
          <button type="button" className="velisso-agreement-accept" onClick={() => pop(1)}>
            同意并接受
          </button>
        </div>
      </div>
    </DialogFrame>
  );
}
