import { useEffect, useRef, useState, type ReactElement } from 'react';
import { IonContent, IonRefresher, IonRefresherContent, type RefresherEventDetail } from '@ionic/react';
import { usePageContext, push, type PageProps } from '../app/page_stack';
import { errorText } from '../api/http';
import type { DeliveryAddress } from '../proto/com/brevantolimar/object_pb.js';
import { addressLine } from '../text/address_text';
import { maskPhoneEnds } from '../text/phone_mask';
import { PageAppBar } from '../widget/page_app_bar';
import { assetUrl, showTips } from '../widget/utillity';
import { LoginPage, ReceiptorEditorPage } from './pages';
import { UserModel } from './user_model';
import './receiptor.css';

/**
 * The address book, and the confirm-order page's chooser: a tap on a card closes the page with
 * that address. Only the newest load's answer is drawn, so a slow answer never replaces a
 * newer list.
 */
export default function ReceiptorListPage({ pop }: PageProps<undefined, DeliveryAddress>) {
  const page = usePageContext();
  const [addressList, setAddressList] = useState<readonly DeliveryAddress[]>([]);
  const alive = useRef(true);
  const generation = useRef(0);

  /** Fetches the list; resolves with the error, or undefined once drawn (or superseded). */
  async function fetchList(): Promise<unknown> {
    const mine = ++generation.current;
    try {
      const rsp = await UserModel.getInstance().getAddressList();
      if (alive.current && mine === generation.current) setAddressList(rsp.addressList);
      return undefined;
    } catch (e) {
      return e;
    }
  }

  async function _initAddressData(): Promise<void> {
    const error = await fetchList();
    if (error === undefined || !alive.current) return;
    const text = errorText(error);
    if (!text.includes('登录')) {
      void showTips(page, text);
      return;
    }
    await push(LoginPage);
    if (!alive.current) return;
    if (!UserModel.getInstance().user) pop();
    // Logged in now: the book of the user who just logged in, not the empty one.
    else void _initAddressData();
  }

  function onRefresh(event: CustomEvent<RefresherEventDetail>) {
    void fetchList().finally(() => event.detail.complete());
  }

  async function edit(address: DeliveryAddress) {
    const result = await push(ReceiptorEditorPage, { address });
    if (result === 1 && alive.current) void _initAddressData();
  }

  async function add() {
    const result = await push(ReceiptorEditorPage);
    if ((result as number | undefined) !== 0 && alive.current) void _initAddressData();
  }

  async function remove(address: DeliveryAddress) {
    try {
      await UserModel.getInstance().deleteAddress(address.id ?? 0n);
      if (alive.current) void _initAddressData();
    } catch (e) {
      if (alive.current) void showTips(page, errorText(e));
    }
  }

  useEffect(() => {
    alive.current = true;
    void _initAddressData();
    return () => {
      alive.current = false;
    };
  }, []);

  function _buildAddressItem(address: DeliveryAddress, index: number): ReactElement {
    const line = addressLine(address.addrerss ?? '');
    return (
      <li key={`${address.id ?? 0n}-${index}`} className="velisso-receiptor-card" data-testid="address-card" onClick={() => pop(address)}>
        <button type="button" className="velisso-receiptor-main" data-testid="address-choose">
          <span className="velisso-receiptor-line" data-testid="address-line">
            {line}
          </span>
          <span className="velisso-receiptor-who" data-testid="address-who">
            {`${address.name ?? ''}    ${maskPhoneEnds(address.phone ?? '')}`}
          </span>
        </button>
        <div className="velisso-receiptor-divider" />
        <div className="velisso-receiptor-actions">
          <button
            type="button"
            data-testid="address-edit"
            onClick={(e) => {
              e.stopPropagation();
              void edit(address);
            }}
          >
            <img src={assetUrl('images/ic_edit.png')} alt="" width={16} height={16} />
            编辑
          </button>
          <button
            type="button"
            data-testid="address-delete"
            onClick={(e) => {
              e.stopPropagation();
              void remove(address);
            }}
          >
            <img src={assetUrl('images/ic_delete.png')} alt="" width={16} height={16} />
            删除
          </button>
        </div>
      </li>
    );
  }

  return (
    <div className="velisso-page velisso-receiptor" data-testid="address-list-page">
      <PageAppBar title="收货地址" />
      <IonContent className="velisso-receiptor-content" data-testid="address-scroll">
        <IonRefresher slot="fixed" onIonRefresh={onRefresh} data-testid="address-refresher">
          <IonRefresherContent />
        </IonRefresher>
        <ul className="velisso-receiptor-cards" data-testid="address-cards">
          {addressList.map(_buildAddressItem)}
        </ul>
      </IonContent>
      <button type="button" className="velisso-receiptor-add" data-testid="address-add" onClick={() => void add()}>
        <img src={assetUrl('images/ic_add.png')} alt="" width={20} height={20} />
        添加收货地址
      </button>
    </div>
  );
}
