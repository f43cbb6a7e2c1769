/*
 * Collects a star score and a text for an order and hands both to the opener's `publish`. Pointer
 * moves over the star row pass through a small gesture tracker that first decides between a
 * vertical and a horizontal movement; the horizontal ones become scores through `scoreAt`, and
 * arrow keys change the same score. Submitting goes through `calls.write`, and the page closes
 * with 1 when an answer came back.
 */
import { useRef, useState, type KeyboardEvent, type PointerEvent } from 'react';
import type { PageProps } from '../app/page_stack';
import { usePageCalls } from '../app/use_page_calls';
import { devLog } from '../dev_log';
import { PageAppBar } from '../dialogs/page_app_bar';
import { LineButton } from '../widget/utillity';
import { editorRatingWord, editorStarPicture, scoreAt } from './comment_score';
import { StarRow } from './star_row';
import '../widget/bare_field.css';
import './comment_editor.css';

export interface MakeCommentPageArgs {
  /** Publishes the comment of the order it was opened for (the order feature's model does). */
  publish(content: string, score: number): Promise<unknown>;
}

/**
 * Counted in UTF-16 units, as `maxLength`, `slice` and the counter's `length` do.
 */
const MAX_COMMENT = 999;
/** How far a finger moves before the row takes it as a drag rather than a tap. */
const DRAG_SLOP = 8;

/**
 * One press being followed, from pointer down to up or cancel. `dragging` stays false until the
 * movement counts as horizontal, and the start stays fixed so that distances are measured from the
 * press.
 */
interface Gesture {
  pointerId: number;
  startX: number;
  startY: number;
  dragging: boolean;
}

/** Rating and comment of a received order, published as its opener says. */
export default function MakeCommentPage({ args, pop }: PageProps<MakeCommentPageArgs, 1>) {
  const calls = usePageCalls();
  const [score, setScore] = useState(0);
  const [comment, setComment] = useState('');
  const field = useRef<HTMLTextAreaElement>(null);
  // A ref, because each move must see the previous one's change at once and tracking alone needs
  // no redraw.
  const gesture = useRef<Gesture | undefined>(undefined);

  function onPointerDown(e: PointerEvent<HTMLDivElement>) {
    gesture.current = { pointerId: e.pointerId, startX: e.clientX, startY: e.clientY, dragging: false };
    // With the pointer captured, moves and the release still reach the row after the finger has
    // left it; otherwise a gesture could stay open.
    e.currentTarget.setPointerCapture(e.pointerId);
  }

  // Only a horizontal drag rates; a tap, or a finger that sets off vertically, leaves the score.
  function onPointerMove(e: PointerEvent<HTMLDivElement>) {
    const g = gesture.current;
    // A mouse hovering without a press ends here, as does a finger other than the one followed.
    if (!g || g.pointerId !== e.pointerId) return;
    if (!g.dragging) {
      const dx = Math.abs(e.clientX - g.startX);
      const dy = Math.abs(e.clientY - g.startY);
      // Checked before the horizontal test, so a tie counts as vertical: 10 across and 10 down
      // drops the gesture, 10 across and 6 down starts a drag. Once dropped, later moves do
      // nothing until the next press.
      if (dy > DRAG_SLOP && dy >= dx) {
        gesture.current = undefined;
        return;
      }
      if (dx <= DRAG_SLOP) return;
      g.dragging = true;
      devLog('start:', `DragStartDetails(globalPosition: Offset(${g.startX.toFixed(1)}, ${g.startY.toFixed(1)}))`);
      setScore(scoreAt(g.startX));
    }
    devLog('update:', `DragUpdateDetails(globalPosition: Offset(${e.clientX.toFixed(1)}, ${e.clientY.toFixed(1)}))`);
    // At x = 60 this gives 2.5: 60 / 25 is 2.4 stars, rounded up to the next half.
    setScore(scoreAt(e.clientX));
  }

  function onPointerEnd(e: PointerEvent<HTMLDivElement>) {
    // Lifting another finger must not end the gesture being followed.
    if (gesture.current?.pointerId === e.pointerId) gesture.current = undefined;
  }

  // Arrow keys give those who cannot drag the same half steps.
  function onKeyDown(e: KeyboardEvent<HTMLDivElement>) {
    const step = e.key === 'ArrowRight' || e.key === 'ArrowUp' ? 0.5 : e.key === 'ArrowLeft' || e.key === 'ArrowDown' ? -0.5 : 0;
    if (step === 0) return;
    // Keeps the arrow keys from also scrolling the page.
    e.preventDefault();
    // Works from the latest score, so quick repeats add up. The result stays within 0.5 and 5, so
    // keys cannot bring back the initial 0.
    setScore((s) => Math.min(5, Math.max(0.5, s + step)));
  }

  async function commentOrder() {
    field.current?.blur();
    const published = await calls.write(() => args.publish(comment, score));
    // Without an answer the page stays open with its text and score, ready for another try.
    if (published.kind === 'answer') pop(1);
  }

  const word = editorRatingWord(score);
  return (
    <div className="velisso-page velisso-comment-editor" data-testid="comment-editor-page">
      <PageAppBar title="添加评论" />
      <div className="velisso-comment-editor-body">
        <div className="velisso-comment-editor-box">
          <textarea
            ref={field}
            className="velisso-bare-field velisso-comment-editor-field"
            data-testid="comment-editor-field"
            aria-label="请留下您对我们服务的评价。"
            placeholder="请留下您对我们服务的评价。"
            maxLength={MAX_COMMENT}
            rows={100}
            value={comment}
            onChange={(e) => setComment(e.target.value.slice(0, MAX_COMMENT))}
          />
          <span className="velisso-comment-editor-counter" aria-hidden="true">
            {comment.length}/{MAX_COMMENT}
          </span>
        </div>
        <StarRow
          className="velisso-comment-editor-stars"
          data-testid="comment-editor-stars"
          stars={score}
          pictureFor={editorStarPicture}
          word={word}
          wordGap={16}
          role="slider"
          tabIndex={0}
          aria-label="评分"
          aria-valuemin={0}
          aria-valuemax={5}
          aria-valuenow={score}
          aria-valuetext={`${score}星 ${word}`}
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerEnd}
          onPointerCancel={onPointerEnd}
          onKeyDown={onKeyDown}
        />
        <div className="velisso-comment-editor-submit" data-testid="comment-editor-submit">
          <LineButton label="提交" onPress={() => void commentOrder()} />
        </div>
      </div>
    </div>
  );
}
