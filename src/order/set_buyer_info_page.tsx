/*
 * Edits the buyer's name and phone held in the user store. The two text states are the only source
 * of what is shown and saved: the stored form fills them once its read resolves, typing changes
 * them, and the confirm button hands their current values to the form's save. The page closes
 * through `pop` only after the write is accepted, so a refused write leaves the text on screen.
 */
import { useState } from 'react';
import type { PageProps } from '../app/page_stack';
import { UserModel, type BuyerInfo } from '../user';
import { assetUrl } from '../widget/utillity';
import { PageAppBar } from '../dialogs/page_app_bar';
import { FormRows, type FormField } from './form_row';
import { useStoredForm } from './stored_form';
import './order_form.css';
import './set_buyer_info_page.css';

// Drawn beside the field, never stored.
const PHONE_PREFIX = (
  <span className="velisso-buyer-prefix" aria-hidden="true">
    +86{' '}
  </span>
);

/**
 * The buyer's name and mobile number, pre-filled with the stored record. "确认" stores what is
 * typed (nothing is checked) and closes with it; the back button closes with nothing and stores
 * nothing.
 */
export default function SetBuyerInfoPage({ pop }: PageProps<undefined, BuyerInfo>) {
  const [tecName, setName] = useState('');
  const [tecPhone, setPhone] = useState('');
  // The form object is built from the first render's options and later ones are ignored, so these
  // callbacks may use setters and singletons but must not read `tecName` or `tecPhone`.
  const form = useStoredForm<BuyerInfo>({
    read: () => UserModel.getInstance().getBuyerInfo(),
    write: (buyer) => UserModel.getInstance().saveBuyerInfo(buyer),
    // Uses the bare setters: going through `form.edit` would mark the form as typed into.
    fill: (buyer) => {
      setName(buyer.name);
      setPhone(buyer.phone);
    },
    saved: pop,
    log: 'buyer: ',
  });

  const fields: FormField[] = [
    { label: '姓名', kind: 'name', testId: 'buyer-name', placeholder: '请输入您的姓名', value: tecName, onText: form.edit(setName) },
    {
      label: '手机号',
      kind: 'phone',
      testId: 'buyer-phone',
      placeholder: '请输入您的手机号',
      value: tecPhone,
      onText: form.edit(setPhone),
      prefix: PHONE_PREFIX,
    },
  ];

  return (
    <div className="velisso-page velisso-form-page" data-testid="buyer-info-page">
      <PageAppBar title="订购人信息" />
      <div className="velisso-form-body">
        <div className="velisso-form-card">
          <FormRows fields={fields} />
          <div className="velisso-buyer-note">
            <img src={assetUrl('images/ic_bell.png')} alt="" width={16} height={16} />
            <span>请填写您本人的手机号，非收货人手机，以便及时接收订单状 态提醒信息</span>
          </div>
        </div>
      </div>
      <div className="velisso-form-bottom">
        <button type="button" className="velisso-wide-button" data-testid="buyer-confirm" onClick={() => void form.save({ phone: tecPhone, name: tecName })}>
          确认
        </button>
      </div>
    </div>
  );
}
