import { expect, type Locator, type Page } from '@playwright/test';

/** The time picker sheet: "取消" / "确定" over an hour wheel and a minute wheel. */
export class TimePickerScreen {
  readonly root: Locator;
  readonly sheet: Locator;
  readonly hours: Locator;
  readonly minutes: Locator;
  readonly ok: Locator;
  readonly cancel: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByTestId('time-picker');
    this.sheet = this.root.getByRole('dialog', { name: '选择时间' });
    this.hours = this.root.getByTestId('picker-hours');
    this.minutes = this.root.getByTestId('picker-minutes');
    this.ok = this.root.getByRole('button', { name: '确定' });
    this.cancel = this.root.getByRole('button', { name: '取消' });
  }

  async expectShown(): Promise<void> {
    await expect(this.root.locator('xpath=ancestor::*[@data-layer]')).toHaveAttribute('data-phase', 'shown');
  }

  /** The text of the row in a wheel's middle band. */
  chosen(wheel: Locator): Locator {
    return wheel.locator('[role=option][aria-selected=true]');
  }

  /** Turns a wheel by `steps` rows with the arrow keys. */
  async turn(wheel: Locator, steps: number): Promise<void> {
    await wheel.focus();
    for (let i = 0; i < Math.abs(steps); i++) await wheel.press(steps > 0 ? 'ArrowDown' : 'ArrowUp');
  }

  /** Turns both wheels to `hh:mm` by keys. */
  async setTime(hour: number, minute: number): Promise<void> {
    await this.hours.focus();
    await this.hours.press('Home');
    await this.turn(this.hours, hour);
    await this.minutes.focus();
    await this.minutes.press('Home');
    await this.turn(this.minutes, minute / 5);
    await expect(this.chosen(this.hours)).toHaveText(String(hour).padStart(2, '0'));
    await expect(this.chosen(this.minutes)).toHaveText(String(minute).padStart(2, '0'));
  }
}
