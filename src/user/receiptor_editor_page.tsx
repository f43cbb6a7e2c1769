/*
 * Draws the form for one delivery address and saves what was typed. Each input has its own state,
 * started from the address passed in or empty for a new one, while the region picker fills
 * province, city and district together. The district has no field of its own in the message: it is
 * split out of `addrerss` when the page opens and joined with the detail again on saving. The save
 * goes through `UserModel`, and the page closes only when an answer comes back.
 */
import { useRef, useState, type ChangeEvent } from 'react';
import { create } from '@bufbuild/protobuf';
import { push, type PageProps } from '../app/page_stack';
import { usePageCalls } from '../app/use_page_calls';
import { devLog } from '../dev_log';
import { DeliveryAddressSchema, type DeliveryAddress } from '../proto/com/brevantolimar/object_pb.js';
import { joinAddress, splitAddress } from '../text/address_text';
import { PageAppBar } from '../dialogs/page_app_bar';
import { PhraseHint } from '../widget/phrase_hint';
import { RegionPickerPage } from './pages';
import { UserModel } from './user_model';
import './receiptor.css';

/** The detailed address's hint, in the two phrases a line may break between. */
const DETAIL_HINT = ['请填写详细地址', '包括楼号、楼层、门牌'] as const;

/**
 * The page also accepts no arguments at all, which is how the address book opens it for a new
 * address.
 */
export interface ReceiptorEditorArgs {
  /** The address to change; none for a new one. */
  address?: DeliveryAddress;
}

/**
 * Adds or changes one address; closes with 1 once saved. Nothing is checked here: the service
 * refuses what it cannot keep, and a refusal leaves every input as typed.
 */
export default function ReceiptorEditorPage({ args, pop }: PageProps<ReceiptorEditorArgs | undefined, 1>) {
  const calls = usePageCalls();
  const address = args?.address;
  // The initializer runs on the first render only, so typing never splits the text again. For a
  // new address the result is not used: district and detail both start empty.
  const [start] = useState(() => splitAddress(address?.addrerss ?? ''));
  const [tecName, setName] = useState(address?.name ?? '');
  const [tecPhone, setPhone] = useState(address?.phone ?? '');
  const [tecAddress, setAddress] = useState(address ? start.detail : '');
  const [_province, setProvince] = useState(address?.province ?? '');
  const [_city, setCity] = useState(address?.city ?? '');
  const [_area, setArea] = useState(address ? start.area : '');
  // A ref and not state, because it must read true at once for a second tap that comes before the
  // next render.
  const saving = useRef(false);
  // One name is enough to replace the hint with the region text.
  const hasRegion = _province !== '' || _city !== '' || _area !== '';

  // Opens the picker with the names now in the form, so that it can mark them, and takes over its
  // choice.
  async function pickRegion() {
    const closed = await calls.wait(push(RegionPickerPage, { region: [_province, _city, _area] }));
    const choice = closed.kind === 'answer' ? closed.value : undefined;
    // Leaving the picker without a choice keeps the region as it was. A choice with an empty name
    // is dropped whole, so the three names change together or not at all.
    if (!choice || choice.some((name) => name === '')) return;
    devLog('value ', choice.join(' '));
    setProvince(choice[0]);
    setCity(choice[1]);
    setArea(choice[2]);
  }

  // Sends the form as one message. The flag is set before the first await, so two quick taps on a
  // new address send one add and not two.
  async function _saveAddress() {
    if (saving.current) return;
    saving.current = true;
    // The id is what ties a change to the stored address; a new address has none. `joinAddress`
    // packs district and detail into the one string that `splitAddress` takes apart when the
    // address is next opened.
    const deliveryAddress = create(DeliveryAddressSchema, {
      id: address?.id,
      name: tecName,
      phone: tecPhone,
      province: _province,
      city: _city,
      addrerss: joinAddress(_area, tecAddress),
      latitude: 0,
      longitude: 0,
    });
    const user = UserModel.getInstance();
    const saved = await calls.write<unknown>(() => (address ? user.editAddress(deliveryAddress) : user.addAddress(deliveryAddress)));
    // Released whatever the outcome, before the result is looked at, so the save button works
    // again after a refusal while the page stays open.
    saving.current = false;
    if (saved.kind === 'answer') pop(1);
  }

  return (
    <div className="velisso-page velisso-receiptor" data-testid="address-editor-page">
      <PageAppBar
        title={address ? '修改地址' : '新增收货地址'}
        trailing={
          <button type="button" className="velisso-receiptor-save" data-testid="editor-save" onClick={() => void _saveAddress()}>
            保存
          </button>
        }
      />
      <div className="velisso-receiptor-form">
        <label className="velisso-receiptor-row">
          <span className="velisso-receiptor-label">收货人姓名</span>
          <input
            data-testid="editor-name"
            type="text"
            placeholder="请输入收货人姓名"
            value={tecName}
            onChange={(e: ChangeEvent<HTMLInputElement>) => setName(e.target.value)}
          />
        </label>
        <label className="velisso-receiptor-row">
          <span className="velisso-receiptor-label">收货人电话</span>
          <input
            data-testid="editor-phone"
            type="tel"
            inputMode="tel"
            placeholder="请输入收货人电话"
            value={tecPhone}
            onChange={(e: ChangeEvent<HTMLInputElement>) => setPhone(e.target.value.replace(/[^0-9]+/g, ''))}
          />
        </label>
        <button type="button" className="velisso-receiptor-row velisso-receiptor-region" data-testid="editor-region" onClick={() => void pickRegion()}>
          <span className="velisso-receiptor-label">选择地区</span>
          <span className={hasRegion ? 'velisso-receiptor-region-text' : 'velisso-receiptor-region-hint'} data-testid="editor-region-text">
            {hasRegion ? `${_province}/${_city}/${_area}` : '请选择城市地区'}
          </span>
        </button>
        <label className="velisso-receiptor-row">
          <span className="velisso-receiptor-label">填写地址</span>
          <span className="velisso-receiptor-field">
            <input
              data-testid="editor-detail"
              type="text"
              placeholder={DETAIL_HINT.join('')}
              value={tecAddress}
              onChange={(e: ChangeEvent<HTMLInputElement>) => setAddress(e.target.value)}
            />
            {/* A placeholder never wraps, and the hint is wider than the field at 360 px: drawn
                here, it breaks between its two phrases only. */}
            {tecAddress === '' && <PhraseHint phrases={DETAIL_HINT} testId="editor-detail-hint" />}
          </span>
        </label>
      </div>
    </div>
  );
}
