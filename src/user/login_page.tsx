import { useRef, useState, type ChangeEvent } from 'react';
import { usePageContext, type PageProps } from '../app/page_stack';
import { usePageCalls } from '../app/use_page_calls';
import { CountDownButton } from '../widget/count_down_button';
import { assetUrl } from '../widget/utillity';
import { showMessageBar, showTips } from '../app/message_bar';
import { UserModel } from './user_model';
import './login_page.css';

const PHONE_MAX = 11;
const CODE_MAX = 4;
/** Shortest number the page lets through; the back end checks the number itself. */
const PHONE_MIN = 7;

/** What a field keeps of a typed or pasted text: its digits, at most `max` of them. */
function digitsOnly(text: string, max: number): string {
  return text.replace(/\D+/g, '').slice(0, max);
}

/**
 * Log-in by mobile number and SMS code. Closes with 1 once logged in. A tap beside the fields
 * puts the keyboard away by itself: the web view moves the focus off a field on any tap elsewhere.
 */
export default function LoginPage({ pop }: PageProps<undefined, number>) {
  const page = usePageContext();
  const calls = usePageCalls();
  const [tecPhone, setPhone] = useState('');
  const [tecVerifyCode, setVerifyCode] = useState('');
  const loggingIn = useRef(false);

  // Asked for by the count-down button once its minute has started.
  async function requestCode(): Promise<boolean> {
    if (tecPhone.length < PHONE_MIN) {
      void showMessageBar(page, '请输入有效的手机号码');
      return false;
    }
    const sent = await calls.write(() => UserModel.getInstance().getVerifyCode(tecPhone), { fail: 'bar' });
    if (sent.kind !== 'answer') return false;
    void showMessageBar(page, '短信验证码已经发送，请注意查收');
    return true;
  }

  async function login() {
    if (tecPhone.length <= 6) {
      void showTips(page, '请输入有效的手机号码');
      return;
    }
    if (tecVerifyCode.length < CODE_MAX) {
      void showTips(page, '请输入收到的短信验证码');
      return;
    }
    // The button stays enabled; a second tap while the first is on its way sends nothing.
    if (loggingIn.current) return;
    loggingIn.current = true;
    const loggedIn = await calls.write(() => UserModel.getInstance().loginWithVerifyCode(tecPhone, tecVerifyCode));
    loggingIn.current = false;
    if (loggedIn.kind === 'answer') pop(1);
  }

  return (
    <div className="velisso-page velisso-login" data-testid="login-page">
      <div className="velisso-login-bar">
        <button type="button" className="velisso-leading" aria-label="返回" data-testid="login-back" onClick={() => pop()}>
          <img src={assetUrl('images/ic_flower_detail_back.png')} alt="" width={32} height={32} />
        </button>
      </div>
      <div className="velisso-login-body">
        <div className="velisso-login-greeting">
          <div>
            <div className="velisso-login-hello">Hello！</div>
            <div className="velisso-login-welcome">欢迎使用Velisso啦~</div>
          </div>
          <img src={assetUrl('images/pic_login.png')} alt="" width={120} height={100} />
        </div>
        <div className="velisso-login-card">
          <div className="velisso-login-label">
            <img src={assetUrl('images/ic_phone.png')} alt="" width={20} height={20} />
            <span>手机号</span>
          </div>
          <input
            className="velisso-login-input"
            data-testid="login-phone"
            type="tel"
            inputMode="tel"
            autoComplete="tel"
            placeholder="请输入手机号码"
            value={tecPhone}
            onChange={(e: ChangeEvent<HTMLInputElement>) => setPhone(digitsOnly(e.target.value, PHONE_MAX))}
          />
          <div className="velisso-login-label">
            <img src={assetUrl('images/ic_verifycode.png')} alt="" width={20} height={20} />
            <span>验证码</span>
          </div>
          <div className="velisso-login-code-row">
            <input
              className="velisso-login-input"
              data-testid="login-code"
              type="text"
              inputMode="numeric"
              autoComplete="one-time-code"
              placeholder="请输入短信验证码"
              value={tecVerifyCode}
              onChange={(e: ChangeEvent<HTMLInputElement>) => setVerifyCode(digitsOnly(e.target.value, CODE_MAX))}
            />
            <CountDownButton text="获取验证码" onClick={requestCode} />
          </div>
        </div>
        <button type="button" className="velisso-login-submit" data-testid="login-submit" onClick={() => void login()}>
          登录/注册
        </button>
      </div>
    </div>
  );
}
