/*
 * Edits a short text in local state and hands it back through `pop` when confirmed. Cancelling or
 * dismissing pops nothing, so the edit is lost and the caller can tell it from a confirmed empty
 * text.
 */
import { useState } from 'react';
import type { PageProps } from '../app/page_stack';
import { DialogFrame } from '../app/dialog_frame';
import type { LiuYanDialogArgs } from './liu_yan_dialog';
import '../widget/bare_field.css';
import './liu_yan_dialog.css';

/**
 * Counted in UTF-16 units, as `length`, `slice` and `maxLength` do, so many emoji use up two or
 * more.
 */
export const LIU_YAN_MAX = 80;

/** The dialog of `showLiuYanDialog`: a 200-high field and "取消" / "确定". */
export default function LiuYanDialogView({ args, pop }: PageProps<LiuYanDialogArgs, string>) {
  // `args.initial` only seeds the state; later edits do not touch it.
  const [text, setText] = useState(args.initial ?? '');
  // The change handler cuts the text as well, so the limit does not rest on `maxLength` alone.
  // Confirming passes the text untrimmed.
  return (
    <DialogFrame flat radius={4} testId="liu-yan-dialog" label={args.hint} onDismiss={() => pop()}>
      <div className="velisso-liu-yan">
        <div className="velisso-liu-yan-box">
          <textarea
            className="velisso-bare-field velisso-liu-yan-field"
            data-testid="liu-yan-field"
            aria-label={args.hint}
            placeholder={args.hint}
            value={text}
            maxLength={LIU_YAN_MAX}
            rows={100}
            autoFocus
            onChange={(e) => setText(e.target.value.slice(0, LIU_YAN_MAX))}
          />
          <span className="velisso-liu-yan-counter" aria-hidden="true">
            {text.length}/{LIU_YAN_MAX}
          </span>
        </div>
        <div className="velisso-liu-yan-buttons">
          <button type="button" className="velisso-liu-yan-cancel" onClick={() => pop()}>
            取消
          </button>
          <button type="button" className="velisso-liu-yan-ok" onClick={() => pop(text)}>
            确定
          </button>
        </div>
      </div>
    </DialogFrame>
  );
}
