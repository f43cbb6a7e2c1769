/*
 * Checks the two-digit texts and the time model behind the picker: which rows its wheels offer,
 * where they start for a given time, and what it answers after a choice. Dates are built from
 * local parts, matching the model's use of local hours and minutes, so the results do not depend
 * on the time zone of the machine.
 */
import { describe, expect, it } from 'vitest';
import { digits } from './date_formater';
import { TimePickerModel } from './date_model';

describe('digits', () => {
  it.each([
    [0, '00'],
    [5, '05'],
    [9, '09'],
    [10, '10'],
    [59, '59'],
    [2024, '2024'],
  ])('%p → %p', (value, text) => expect(digits(value)).toBe(text));
});

/** Every text of a wheel, read as the picker reads it: index by index until the model gives none. */
function wheel(at: (index: number) => string | undefined): string[] {
  const texts: string[] = [];
  // Stops at the first undefined, so a model that never gave one would keep this loop running.
  for (let i = 0; at(i) !== undefined; i++) texts.push(at(i) as string);
  return texts;
}

describe('TimePickerModel', () => {
  it('offers the hours 00 … 23 and the minutes 00, 05, … 55, and nothing before or after', () => {
    const model = new TimePickerModel(new Date(2024, 5, 1, 10, 0));
    expect(wheel((i) => model.leftStringAtIndex(i))).toEqual(Array.from({ length: 24 }, (_, h) => String(h).padStart(2, '0')));
    expect(wheel((i) => model.middleStringAtIndex(i))).toEqual(['00', '05', '10', '15', '20', '25', '30', '35', '40', '45', '50', '55']);
    expect(model.leftStringAtIndex(-1)).toBeUndefined();
    expect(model.middleStringAtIndex(-1)).toBeUndefined();
    // Index 12 would be minute 60, just past the last row, 55.
    expect(model.middleStringAtIndex(12)).toBeUndefined();
    expect(model.rightStringAtIndex(0)).toBeUndefined();
  });

  // Minutes round down to a step: 58 / 5 gives index 11, shown as 55, and 4 / 5 gives index 0.
  it.each([
    [14, 58, 14, 11, '14:55'],
    [9, 5, 9, 1, '09:05'],
    [0, 0, 0, 0, '00:00'],
    [23, 59, 23, 11, '23:55'],
    [8, 4, 8, 0, '08:00'],
  ])('opened at %p:%p starts at hour index %p, minute index %p (%p)', (hour, minute, left, middle, text) => {
    const model = new TimePickerModel(new Date(2024, 0, 5, hour, minute, 42));
    expect(model.currentLeftIndex()).toBe(left);
    expect(model.currentMiddleIndex()).toBe(middle);
    // The seconds fill the right index although the right wheel has no texts.
    expect(model.currentRightIndex()).toBe(42);
    expect(model.finalTimeStr()).toBe(text);
  });

  it('answers the chosen hour and minute on the day it was opened, second 0', () => {
    const model = new TimePickerModel(new Date(2024, 0, 5, 14, 58, 42));
    model.setLeftIndex(9);
    model.setMiddleIndex(1);
    expect(model.finalTimeStr()).toBe('09:05');
    // The opening time had 42 seconds; the answer keeps its day but sets them to 0.
    expect(model.finalTime()).toEqual(new Date(2024, 0, 5, 9, 5, 0));
  });

  it('lays out three equal wheels with ":" after the hours', () => {
    const model = new TimePickerModel();
    expect(model.layoutProportions()).toEqual([1, 1, 1]);
    expect(model.leftDivider()).toBe(':');
  });
});
