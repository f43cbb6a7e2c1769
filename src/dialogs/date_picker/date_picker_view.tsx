/*
 * Draws the time sheet with an hour and a minute wheel over a tappable backdrop. The chosen
 * indexes live in the model, a plain object changed in place, so each wheel change writes to the
 * model and then calls `redraw` to make React read it again. Confirming asks the same model for
 * the date and its text and closes the sheet with both.
 */
import { useCallback, useReducer, useState } from 'react';
import type { PageProps } from '../../app/page_stack';
import type { BasePickerModel } from './date_model';
import type { DatePickerRouteArgs, PickedTime } from './date_picker';
import { PickerWheel, WHEEL_HEIGHT } from './picker_wheel';
import './date_picker.css';

const TITLE_HEIGHT = 44;

function texts(at: (index: number) => string | undefined): string[] {
  const list: string[] = [];
  // The first undefined marks the wheel's end, so the model must give one at some index.
  for (let i = 0; at(i) !== undefined; i++) list.push(at(i) as string);
  return list;
}

/** The wheels side by side in the model's proportions, with the divider between them. */
function DatePickerComponent({ model, redraw }: { model: BasePickerModel; redraw: () => void }) {
  // The lazy initialiser builds the rows once per mount; redraws reuse them, and a different model
  // passed later would not change them.
  const [hours] = useState(() => texts((i) => model.leftStringAtIndex(i)));
  const [minutes] = useState(() => texts((i) => model.middleStringAtIndex(i)));
  // The third proportion is not used, as only two wheels are drawn.
  const [left, middle] = model.layoutProportions();
  const onHour = useCallback(
    (i: number) => {
      model.setLeftIndex(i);
      redraw();
    },
    [model, redraw],
  );
  // Also passed as `onRest`, so the settled row is written once more when scrolling ends. Its
  // stable identity keeps the wheel from re-attaching its scroll listener on each redraw.
  const onMinute = useCallback(
    (i: number) => {
      model.setMiddleIndex(i);
      redraw();
    },
    [model, redraw],
  );
  return (
    <div className="velisso-picker-wheels" style={{ height: WHEEL_HEIGHT }}>
      <div style={{ flex: left }}>
        <PickerWheel label="时" testId="picker-hours" items={hours} index={model.currentLeftIndex()} onChange={onHour} />
      </div>
      <div className="velisso-picker-divider" aria-hidden="true">
        {model.leftDivider()}
      </div>
      <div style={{ flex: middle }}>
        <PickerWheel label="分" testId="picker-minutes" items={minutes} index={model.currentMiddleIndex()} onChange={onMinute} onRest={onMinute} />
      </div>
    </div>
  );
}

/**
 * The picker's sheet (the bottom picker layout): full width, anchored to the bottom, at most 44 + 210
 * high; the route's motion slides it up.
 */
export default function DatePickerRouteView({ args, pop }: PageProps<DatePickerRouteArgs, PickedTime>) {
  const { model } = args;
  // The count itself is never read; raising it is what forces the render.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Cancel and the backdrop pop without a value, so the caller's `onConfirm` is not run.
  return (
    <div className="velisso-picker-layer" data-testid="time-picker">
      <div className="velisso-picker-scrim" data-sheet-scrim onClick={() => pop()} />
      <div className="velisso-picker-sheet" data-sheet role="dialog" aria-modal="true" aria-label="选择时间" style={{ maxHeight: TITLE_HEIGHT + WHEEL_HEIGHT }}>
        <div className="velisso-picker-title" style={{ height: TITLE_HEIGHT }}>
          <button type="button" className="velisso-picker-cancel" onClick={() => pop()}>
            取消
          </button>
          <button type="button" className="velisso-picker-ok" onClick={() => pop({ time: model.finalTime(), text: model.finalTimeStr() })}>
            确定
          </button>
        </div>
        <DatePickerComponent model={model} redraw={redraw} />
      </div>
    </div>
  );
}
