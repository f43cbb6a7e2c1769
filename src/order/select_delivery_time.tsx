import { useState, type ReactElement } from 'react';
import { IonDatetime } from '@ionic/react';
import type { PageProps } from '../app/page_stack';
import { DatePicker } from '../dialogs/date_picker/date_picker';
import { assetUrl } from '../widget/utillity';
import { deliveryTimeText, DELIVERY_SLOTS, selectableDays, slotButtonText, TIMED_SLOT } from './delivery_time';
import { PageAppBar } from '../dialogs/page_app_bar';
import './order_form.css';
import './select_delivery_time.css';

/** "YYYY-MM-DD" of the calendar as a local date. */
function dayOf(value: string): Date {
  // Only the first ten characters count: "2026-12-20T18:00:00" gives 2026, 12, 20 and so local
  // midnight of 20 December (month index 11). Handing a bare date to new Date would read it as
  // UTC, which is the previous day west of Greenwich.
  const [year, month, day] = value.slice(0, 10).split('-').map(Number);
  return new Date(year, month - 1, day);
}

/**
 * The delivery day (today … today + 30 days) and a slot or an exact time. Closes with the
 * delivery time text on "确认"; the back button closes with nothing.
 */
export default function SelectDeliveryTimePage({ pop }: PageProps<undefined, string>) {
  // Fixed when the page opens: the calendar's first and last day do not move under the customer.
  const [range] = useState(() => selectableDays(new Date()));
  const [chosenDay, setChosenDay] = useState<Date | undefined>(undefined);
  const [chosenSlot, setChosenSlot] = useState(0);
  const [fixedTime, setFixedTime] = useState<string | undefined>(undefined);

  const onSlot = (slot: number) => {
    setChosenSlot(slot);
    if (slot !== TIMED_SLOT) {
      setFixedTime(undefined);
      return;
    }
    void DatePicker.showTimePicker((_time, text) => setFixedTime(text));
  };

  const onConfirm = () => pop(deliveryTimeText(chosenDay ?? new Date(), chosenSlot, fixedTime));

  return (
    <div className="velisso-page velisso-form-page velisso-delivery" data-testid="delivery-time-page">
      <PageAppBar title="配送时间" />
      <div className="velisso-form-body velisso-delivery-body">
        <IonDatetime
          className="velisso-delivery-calendar"
          data-testid="delivery-calendar"
          presentation="date"
          locale="zh-CN"
          firstDayOfWeek={0}
          min={range.min}
          max={range.max}
          color="primary"
          onIonChange={(event) => {
            const value = event.detail.value;
            const text = Array.isArray(value) ? value[0] : value;
            setChosenDay(text ? dayOf(text) : undefined);
          }}
        />
        <div className="velisso-delivery-slots" role="radiogroup" aria-label="配送时段">
          {DELIVERY_SLOTS.map((_, slot) => (
            <button
              key={slot}
              type="button"
              role="radio"
              aria-checked={slot === chosenSlot}
              className="velisso-pill velisso-delivery-slot"
              data-testid={`delivery-slot-${slot}`}
              onClick={() => onSlot(slot)}
            >
              {_buildSlotLabel(slotButtonText(slot, fixedTime))}
            </button>
          ))}
        </div>
      </div>
      <div className="velisso-form-bottom velisso-delivery-bottom">
        {chosenSlot === TIMED_SLOT && (
          <div className="velisso-delivery-notice" data-testid="timed-notice">
            <img src={assetUrl('images/ic_clock.png')} alt="" width={16} height={16} />
            <span>定时服务+30元，误差±15元</span>
          </div>
        )}
        <button type="button" className="velisso-wide-button" data-testid="delivery-confirm" onClick={onConfirm}>
          确认
        </button>
      </div>
    </div>
  );
}

/**
 * A pill's label as its word and its times ("上午", "（08:30 ~ 12:00）"), which go on two lines
 * only on a pill too narrow for both: a cut there would take the closing bracket onto the outline.
 */
function _buildSlotLabel(text: string): ReactElement[] {
  const at = text.search(/[（(]/);
  const phrases = at > 0 ? [text.slice(0, at), text.slice(at)] : [text];
  return phrases.map((phrase) => (
    <span key={phrase} className="velisso-delivery-slot-phrase">
      {phrase}
    </span>
  ));
}
