import { digits } from './date_formater';

/**
 * What a wheel picker shows and what it answers: up to three wheels (left, middle, right), each a
 * list of texts read by index until the model gives none, so the wheels end instead of wrapping.
 */
export abstract class BasePickerModel {
  abstract leftStringAtIndex(index: number): string | undefined;
  abstract middleStringAtIndex(index: number): string | undefined;
  abstract rightStringAtIndex(index: number): string | undefined;
  abstract currentLeftIndex(): number;
  abstract currentMiddleIndex(): number;
  abstract currentRightIndex(): number;
  abstract setLeftIndex(index: number): void;
  abstract setMiddleIndex(index: number): void;
  abstract setRightIndex(index: number): void;
  /** Text between the left and the middle wheel. */
  abstract leftDivider(): string;
  /** Text between the middle and the right wheel. */
  abstract rightDivider(): string;
  /** Relative widths of the three wheels. */
  abstract layoutProportions(): readonly number[];
  abstract finalTime(): Date;
  abstract finalTimeStr(): string;
}

/** Keeps the three indexes (0 until a derived model fills them) and gives equal wheel widths. */
export abstract class CommonPickerModel extends BasePickerModel {
  protected _currentLeftIndex = 0;
  protected _currentMiddleIndex = 0;
  protected _currentRightIndex = 0;

  constructor(readonly locale: string = 'zh') {
    super();
  }

  currentLeftIndex(): number {
    return this._currentLeftIndex;
  }
  currentMiddleIndex(): number {
    return this._currentMiddleIndex;
  }
  currentRightIndex(): number {
    return this._currentRightIndex;
  }
  setLeftIndex(index: number): void {
    this._currentLeftIndex = index;
  }
  setMiddleIndex(index: number): void {
    this._currentMiddleIndex = index;
  }
  setRightIndex(index: number): void {
    this._currentRightIndex = index;
  }
  rightStringAtIndex(_index: number): string | undefined {
    return undefined;
  }
  leftDivider(): string {
    return '';
  }
  rightDivider(): string {
    return '';
  }
  layoutProportions(): readonly number[] {
    return [1, 1, 1];
  }
}

export const MINUTE_STEP = 5;

/** Hours 00–23 and minutes in steps of 5; opens at the given time with the minute rounded down. */
export class TimePickerModel extends CommonPickerModel {
  readonly currentTime: Date;

  constructor(currentTime: Date = new Date(), locale?: string) {
    super(locale);
    this.currentTime = new Date(currentTime.getTime());
    this._currentLeftIndex = this.currentTime.getHours();
    this._currentMiddleIndex = Math.floor(this.currentTime.getMinutes() / MINUTE_STEP);
    this._currentRightIndex = this.currentTime.getSeconds();
  }

  leftStringAtIndex(index: number): string | undefined {
    return Number.isInteger(index) && index >= 0 && index <= 23 ? digits(index) : undefined;
  }

  middleStringAtIndex(index: number): string | undefined {
    const minute = index * MINUTE_STEP;
    return Number.isInteger(index) && minute >= 0 && minute <= 59 ? digits(minute) : undefined;
  }

  leftDivider(): string {
    return ':';
  }

  /** The day of the current time at the chosen hour and minute, second 0. */
  finalTime(): Date {
    const t = this.currentTime;
    return new Date(t.getFullYear(), t.getMonth(), t.getDate(), this._currentLeftIndex, this._currentMiddleIndex * MINUTE_STEP, 0);
  }

  /** "HH:MM", for example "09:05". */
  finalTimeStr(): string {
    return `${digits(this._currentLeftIndex)}:${digits(this._currentMiddleIndex * MINUTE_STEP)}`;
  }
}
