import { defineDialog, push } from '../../app/page_stack';
import { TimePickerModel } from './date_model';
import type { BasePickerModel } from './date_model';

export interface DatePickerRouteArgs {
  model: BasePickerModel;
}

export interface PickedTime {
  time: Date;
  text: string;
}

/** The picker's route: a sheet that slides up over a 54 % black backdrop. */
const DatePickerRoute = defineDialog<DatePickerRouteArgs, PickedTime>(() => import('./date_picker_view'), { motion: 'slide' });

export const DatePicker = {
  /**
   * Shows the hour and minute wheels (minutes in steps of 5), opened at `currentTime`. `onConfirm`
   * gets the chosen time as a date and as "HH:MM" after "确定", once the sheet has closed; "取消",
   * a tap on the backdrop and the back action close it with nothing.
   */
  async showTimePicker(onConfirm: (time: Date, text: string) => void, currentTime: Date = new Date()): Promise<void> {
    const picked = await push(DatePickerRoute, { model: new TimePickerModel(currentTime, 'zh') });
    if (picked) onConfirm(picked.time, picked.text);
  },
};
