/*
 * Collects invoice details for a company or a person and hands them back to the page that opened
 * this one. Five states hold the fields; the stored form fills them together from the saved record
 * unless the customer has already changed something, and saving writes all five at once. The
 * chosen type decides whether the company rows are drawn, but not what is saved. Declining the
 * invoice skips the form entirely and returns 0, which the caller can tell apart from a record.
 */
import { useState } from 'react';
import type { PageProps } from '../app/page_stack';
import { UserModel, type FapiaoInfo } from '../user';
import { PageAppBar } from '../dialogs/page_app_bar';
import { FormRows, type FormField } from './form_row';
import { useStoredForm } from './stored_form';
import './order_form.css';
import './set_fapiao_info_page.css';

/** `FapiaoInfo.type` of an invoice to a company (单位); "2" is a personal one (个人). */
const COMPANY = '1';
const PERSONAL = '2';

/**
 * The electronic invoice: company or personal, company name and tax number, phone and e-mail,
 * pre-filled with the stored record. "保存" stores what is typed and closes with it; "不开发票"
 * closes with 0 and leaves the stored record alone; the back button closes with nothing.
 */
export default function SetFaPiaoInfoPage({ pop }: PageProps<undefined, FapiaoInfo | 0>) {
  // Company is preselected and stays so when no record is stored.
  const [type, setType] = useState<string>(COMPANY);
  const [tecCompany, setCompany] = useState('');
  const [tecCode, setCode] = useState('');
  const [tecPhone, setPhone] = useState('');
  const [tecMail, setMail] = useState('');
  // Only the first render's options are kept, so the callbacks here must not depend on field
  // values; `onSave` passes those in afresh.
  const form = useStoredForm<FapiaoInfo>({
    read: () => UserModel.getInstance().getFaPiao(),
    write: (info) => UserModel.getInstance().saveFaPiao(info),
    fill: (info) => {
      // Anything but "1" becomes personal, so a stored "2" and an unknown "7" both select the
      // second button, and one of the two is always checked.
      setType(info.type === COMPANY ? COMPANY : PERSONAL);
      // Company name and tax code may be absent from a record; an empty string keeps the inputs
      // holding text.
      setCompany(info.company ?? '');
      setPhone(info.phone);
      setMail(info.email);
      setCode(info.taxCode ?? '');
    },
    saved: pop,
    log: 'fapiao: ',
  });

  // The company rows keep their texts while hidden, and a personal invoice keeps them too.
  const onSave = () => form.save({ type, phone: tecPhone, email: tecMail, company: tecCompany, taxCode: tecCode });

  // Picking a type goes through `form.edit`, so it counts as typing: a stored record that arrives
  // after the tap is dropped whole and cannot switch the choice back.
  const kindButton = (value: string, label: string) => (
    <button
      type="button"
      role="radio"
      aria-checked={type === value}
      className="velisso-pill"
      data-testid={value === COMPANY ? 'fapiao-company' : 'fapiao-personal'}
      onClick={() => form.edit(setType)(value)}
    >
      {label}
    </button>
  );

  // Drawn only for a company; the texts live in the page's state, so switching to personal and
  // back shows them again.
  const companyFields: FormField[] = [
    { label: '单位名称', kind: 'organization', testId: 'fapiao-company-name', placeholder: '请填写单位名称', value: tecCompany, onText: form.edit(setCompany) },
    { label: '纳税人识别号', kind: 'taxCode', testId: 'fapiao-tax-code', placeholder: '请填写纳税人识别号', value: tecCode, onText: form.edit(setCode) },
  ];
  const contactFields: FormField[] = [
    { label: '手机号码', kind: 'phone', testId: 'fapiao-phone', placeholder: ['用于接收电子发票的', '手机号码'], value: tecPhone, onText: form.edit(setPhone) },
    { label: '电子邮箱', kind: 'email', testId: 'fapiao-mail', placeholder: ['用于接收电子发票的', '电子邮箱'], value: tecMail, onText: form.edit(setMail) },
  ];

  return (
    <div className="velisso-page velisso-form-page" data-testid="fapiao-info-page">
      <PageAppBar title="发票" />
      <div className="velisso-form-body">
        <div className="velisso-form-card">
          <div className="velisso-form-row">
            <span className="velisso-form-label" id="fapiao-kind-label">
              发票类型
            </span>
            <div className="velisso-fapiao-kinds" role="radiogroup" aria-labelledby="fapiao-kind-label">
              {kindButton(COMPANY, '单位')}
              {kindButton(PERSONAL, '个人')}
            </div>
          </div>
          {type === COMPANY && <FormRows fields={companyFields} />}
          <FormRows fields={contactFields} />
        </div>
        <p className="velisso-fapiao-note">
          电子发票将于1-7个工作日内开具，并发送到电子邮箱.发票类型为普通发 票，发票内容为礼品，如有其它开票要求，请联系客服.
        </p>
        <div className="velisso-fapiao-buttons">
          <button type="button" className="velisso-wide-button grey" data-testid="fapiao-none" onClick={() => pop(0)}>
            不开发票
          </button>
          <button type="button" className="velisso-wide-button" data-testid="fapiao-save" onClick={() => void onSave()}>
            保存
          </button>
        </div>
      </div>
    </div>
  );
}
