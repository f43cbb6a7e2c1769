/*
 * Lists the user's addresses and lets one be chosen, added, changed or deleted. The cards always
 * come from a fetch: after a change the handlers load the list again and do not patch it in place.
 * `fetchList` is the one path to the service for reading, and its `fail` argument separates loads
 * that may show a tip or open the log-in page from the quiet pull-to-refresh. Logging in from here
 * leads back into the same load.
 */
import { useEffect, useState, type ReactElement } from 'react';
import { IonContent, IonRefresher, IonRefresherContent, type RefresherEventDetail } from '@ionic/react';
import { push, type PageProps } from '../app/page_stack';
import { usePageCalls } from '../app/use_page_calls';
import type { DeliveryAddress } from '../proto/com/brevantolimar/object_pb.js';
import { addressLine } from '../text/address_text';
import { maskPhoneEnds } from '../text/phone_mask';
import { PageAppBar } from '../dialogs/page_app_bar';
import { assetUrl } from '../widget/utillity';
import { LoginPage, ReceiptorEditorPage } from './pages';
import { UserModel } from './user_model';
import './receiptor.css';

/**
 * The address book, and the confirm-order page's chooser: a tap on a card closes the page with
 * that address. Only the newest load's answer is drawn, so a slow answer never replaces a
 * newer list.
 */
export default function ReceiptorListPage({ pop }: PageProps<undefined, DeliveryAddress>) {
  const calls = usePageCalls();
  const [addressList, setAddressList] = useState<readonly DeliveryAddress[]>([]);

  /** Fetches the list and draws it; a failure is shown by `fail` (a refresh's is not shown). */
  async function fetchList(fail: 'tip' | 'none' = 'none'): Promise<void> {
    // The first load, a refresh and the reloads after a change all run in this one lane.
    const read = await calls.read((signal) => UserModel.getInstance().getAddressList(signal), {
      lane: 'list',
      // Decides by the message text. A text without "登录" is handled in the way the caller asked
      // for. One that contains it shows no tip: a `tip` load opens the log-in page in its place,
      // and a refresh does nothing.
      fail: (text) => {
        if (!text.includes('登录')) return fail;
        if (fail === 'tip') void logInAndReload();
        return 'none';
      },
    });
    // Without an answer the cards already drawn stay.
    if (read.kind === 'answer') setAddressList(read.value.addressList);
  }

  const _initAddressData = () => fetchList('tip');

  // Backing out of the log-in page leaves this page open as it is. After an answer the user model
  // decides: with no user the page closes without an address, otherwise the list is loaded.
  async function logInAndReload(): Promise<void> {
    const closed = await calls.wait(push(LoginPage));
    if (closed.kind !== 'answer') return;
    if (!UserModel.getInstance().user) pop();
    // Logged in now: the book of the user who just logged in, not the empty one.
    else void _initAddressData();
  }

  function onRefresh(event: CustomEvent<RefresherEventDetail>) {
    // The refresher is completed in `finally`, so its spinner ends after a failed load too. The
    // default `none` keeps that failure quiet.
    void fetchList().finally(() => event.detail.complete());
  }

  async function edit(address: DeliveryAddress) {
    const closed = await calls.wait(push(ReceiptorEditorPage, { address }));
    // The editor closes with 1 only after a save, so backing out costs no load.
    if (closed.kind === 'answer' && closed.value === 1) void _initAddressData();
  }

  async function add() {
    const closed = await calls.wait(push(ReceiptorEditorPage));
    // Wider than the test in `edit`: any answer but 0 reloads, undefined included.
    if (closed.kind === 'answer' && (closed.value as number | undefined) !== 0) void _initAddressData();
  }

  // The card stays until the reload after a successful delete, so a refused delete leaves the list
  // unchanged.
  async function remove(address: DeliveryAddress) {
    const removed = await calls.write(() => UserModel.getInstance().deleteAddress(address.id ?? 0n));
    if (removed.kind === 'answer') void _initAddressData();
  }

  // The empty dependency list ties this to the page's opening; later loads are started by the
  // handlers.
  useEffect(() => {
    void _initAddressData();
  }, []);

  // The key pairs the id with the position, so addresses without an id, which all count as 0,
  // still get different keys.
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
              // The button lies inside the card, whose own click closes the page with the address.
              // Without this a tap on edit would also choose it.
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
              // Stopped for the same reason: deleting must not choose the address.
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
