import type { Locator, Page } from '@playwright/test';
import { TimePickerScreen } from './TimePickerScreen';

/** "配送时间": the month calendar, the four slot pills, the timed-service notice and "确认". */
export class DeliveryTimeScreen {
  readonly root: Locator;
  readonly calendar: Locator;
  readonly notice: Locator;
  readonly confirm: Locator;
  readonly back: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByTestId('delivery-time-page');
    this.calendar = this.root.getByTestId('delivery-calendar');
    this.notice = this.root.getByTestId('timed-notice');
    this.confirm = this.root.getByTestId('delivery-confirm');
    this.back = this.root.getByTestId('app-bar-back');
  }

  slot(index: number): Locator {
    return this.root.getByTestId(`delivery-slot-${index}`);
  }

  /** A day button of the calendar's shown month (inside the calendar's shadow root). */
  day(date: Date): Locator {
    return this.calendar.locator(`button[data-day="${date.getDate()}"][data-month="${date.getMonth() + 1}"][data-year="${date.getFullYear()}"]`);
  }

  async chooseDay(date: Date): Promise<void> {
    await this.day(date).click();
  }

  async openTimePicker(): Promise<TimePickerScreen> {
    await this.slot(3).click();
    const picker = new TimePickerScreen(this.page);
    await picker.expectShown();
    return picker;
  }
}
