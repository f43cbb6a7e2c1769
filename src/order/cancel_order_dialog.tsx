import { IonAlert } from '@ionic/react';
import './cancel_order_dialog.css';

/**
 * "取消订单" with "我再想想" and "现在就取消". `onAnswer(true)` only for the second button; every
 * other way out of the dialog answers false.
 */
export function CancelOrderDialog({ isOpen, onAnswer }: { isOpen: boolean; onAnswer: (yes: boolean) => void }) {
  return (
    <IonAlert
      isOpen={isOpen}
      cssClass="velisso-cancel-order-dialog"
      header="取消订单"
      message="您确定要取消当前订单吗？"
      buttons={[
        { text: '我再想想', role: 'cancel' },
        { text: '现在就取消', role: 'confirm' },
      ]}
      onDidDismiss={(e) => onAnswer(e.detail.role === 'confirm')}
    />
  );
}
