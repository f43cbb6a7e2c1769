import { useEffect, useRef, useState, type ChangeEvent } from 'react';
import type { PageProps } from '../app/page_stack';
import { usePageCalls } from '../app/use_page_calls';
import { devLog } from '../dev_log';
import { UserModel, type BuyerInfo } from '../user/user_model';
import { assetUrl } from '../widget/utillity';
import { PageAppBar } from '../widget/page_app_bar';
import { FormRow } from './form_row';
import './order_form.css';
import './set_buyer_info_page.css';

/**
 * The buyer's name and mobile number, pre-filled with the stored record. "确认" stores what is
 * typed (nothing is checked) and closes with it; the back button closes with nothing and stores
 * nothing.
 */
export default function SetBuyerInfoPage({ pop }: PageProps<undefined, BuyerInfo>) {
  const [tecName, setName] = useState('');
  const [tecPhone, setPhone] = useState('');
  const typed = useRef(false);
  const saving = useRef(false);
  const calls = usePageCalls();

  useEffect(() => {
    void calls
      .read(() => UserModel.getInstance().getBuyerInfo(), { fail: { log: 'buyer: ' } })
      .then((read) => {
        const buyer = read.kind === 'answer' ? read.value : undefined;
        // What the customer typed while the store was read is kept.
        if (!buyer || typed.current) return;
        setName(buyer.name);
        setPhone(buyer.phone);
      });
  }, []);

  // What is typed wins over the stored record read meanwhile.
  const typedInto = (set: (value: string) => void) => (e: ChangeEvent<HTMLInputElement>) => {
    typed.current = true;
    set(e.target.value);
  };

  const onConfirm = async () => {
    if (saving.current) return;
    saving.current = true;
    const buyer: BuyerInfo = { phone: tecPhone, name: tecName };
    const saved = await calls.write(() => UserModel.getInstance().saveBuyerInfo(buyer), { fail: { log: 'buyer: ' } });
    saving.current = false;
    // A refused write leaves the page open with the fields as typed.
    if (saved.kind !== 'answer') return;
    if (saved.value) pop(buyer);
    else devLog('buyer: the store refused the record');
  };

  return (
    <div className="velisso-page velisso-form-page" data-testid="buyer-info-page">
      <PageAppBar title="订购人信息" />
      <div className="velisso-form-body">
        <div className="velisso-form-card">
          <FormRow label="姓名" data-testid="buyer-name" type="text" autoComplete="name" placeholder="请输入您的姓名" value={tecName} onChange={typedInto(setName)} />
          <FormRow
            label="手机号"
            prefix={<span className="velisso-buyer-prefix" aria-hidden="true">+86{' '}</span>}
            data-testid="buyer-phone"
            type="tel"
            inputMode="tel"
            autoComplete="tel-national"
            placeholder="请输入您的手机号"
            value={tecPhone}
            onChange={typedInto(setPhone)}
          />
          <div className="velisso-buyer-note">
            <img src={assetUrl('images/ic_bell.png')} alt="" width={16} height={16} />
            <span>请填写您本人的手机号，非收货人手机，以便及时接收订单状 态提醒信息</span>
          </div>
        </div>
      </div>
      <div className="velisso-form-bottom">
        <button type="button" className="velisso-wide-button" data-testid="buyer-confirm" onClick={() => void onConfirm()}>
          确认
        </button>
      </div>
    </div>
  );
}
