/*
 * Draws the detail page's blocks below the banner, plus the fixed bar, from props alone: nothing
 * here loads data or keeps state, and taps go back to the page through callbacks. Fallback texts,
 * rating words and star pictures come from the text helpers, so the components mostly handle
 * layout and absent fields. The page wraps the information, comment and picture sections in
 * elements whose measured heights decide the tab boundaries, so a change in their height moves
 * those boundaries. The scrolling sections are memoised because the page redraws on scroll events;
 * that only helps while their props keep the same identity.
 */
import { memo } from 'react';
import { chevronDownOutline, chevronForwardOutline, chevronUpOutline } from 'ionicons/icons';
import { iconMask } from '../widget/ionicon_mask';
import type { Comment, FlowerInfo } from '../proto/com/brevantolimar/object_pb.js';
import { plainAmount } from '../text/money_text';
import { maskCommenterPhone } from '../text/phone_mask';
import { BOTTOM_BAR } from '../app/message_bar';
import { assetUrl, createImage } from '../widget/utillity';
import { SERVICE_NOTES, noteText, ratingWord, starPicture, tipsText } from './detail_texts';

/** The information section: name and sales, second name, prices, tips, the three description lines. */
export const FlowerInfoSection = memo(function FlowerInfoSection({ info }: { info: FlowerInfo }) {
  // Absent fields still draw their element: a missing name gives an empty span and a missing sales
  // count gives 0. The tips line falls back to the default text when the commodity's own is absent
  // or empty.
  return (
    <div className="velisso-detail-info" data-testid="detail-info">
      <div className="velisso-detail-info-top">
        <div className="velisso-detail-name-row">
          <span className="velisso-detail-name">{info.name ?? ''}</span>
          <span className="velisso-detail-sales" data-testid="detail-sales">
            销量:{info.saleCount ?? 0}
          </span>
        </div>
        <div className="velisso-detail-sub-name">{info.subName ?? ''}</div>
        <div className="velisso-detail-prices">
          <span className="velisso-detail-price" data-testid="detail-price">
            ¥{plainAmount(info.price)}
          </span>
          <span className="velisso-detail-origin-price" data-testid="detail-origin-price">
            ¥{plainAmount(info.originPrice)}
          </span>
        </div>
        <div className="velisso-detail-tips" data-testid="detail-tips">
          {tipsText(info)}
        </div>
      </div>
      <div className="velisso-detail-info-split" />
      <div className="velisso-detail-desps">
        <DespItem icon="images/ic_hua_cai.png" text={info.material} />
        <DespItem icon="images/ic_bao_zhuang.png" text={info.wrapper} />
        <DespItem icon="images/ic_dui_xiang.png" text={info.scence} />
      </div>
    </div>
  );
});

/**
 * Built once when the module loads and shared by every chevron. The keys also form the `direction`
 * type, so a new direction needs only an entry here.
 */
const MASKS = { forward: iconMask(chevronForwardOutline), up: iconMask(chevronUpOutline), down: iconMask(chevronDownOutline) };

/** An outline chevron of the set, 1em square, in the text's colour. */
function Chevron({ direction }: { direction: keyof typeof MASKS }) {
  const mask = MASKS[direction];
  // The mask is set under both the prefixed and the standard name, for engines that know only the
  // `-webkit-` form.
  return <span aria-hidden="true" className="velisso-detail-chevron" data-icon={direction} style={{ WebkitMask: mask, mask }} />;
}

/**
 * A description without text keeps its row and icon, with an empty span beside it.
 */
function DespItem({ icon, text }: { icon: string; text: string | undefined }) {
  return (
    <div className="velisso-detail-desp">
      <img src={assetUrl(icon)} alt="" width={20} height={20} />
      <span>{text ?? ''}</span>
    </div>
  );
}

/** "用户评价" with the first comment; the heading opens the full list. */
export const CommentSection = memo(function CommentSection({ comment, onMore }: { comment: Comment; onMore: () => void }) {
  // Expects an existing comment: the page leaves this section out when the list is empty, so its
  // wrapper adds no height for the heading.
  return (
    <div className="velisso-detail-comments" data-testid="detail-comments">
      <button type="button" className="velisso-detail-comment-header" data-testid="detail-comment-more" onClick={onMore}>
        <span>用户评价</span>
        <span className="velisso-detail-more">
          查看更多
          <Chevron direction="forward" />
        </span>
      </button>
      <CommentItem comment={comment} />
    </div>
  );
});

function CommentItem({ comment }: { comment: Comment }) {
  // Drops absent and empty addresses and closes the gaps: 'a', '', 'b' draws two pictures side by
  // side. With none left, the picture row is not drawn at all.
  const pictures = [comment.pic1, comment.pic2, comment.pic3].filter((p): p is string => !!p);
  // Stars and word read the same number: 3 stars give `ic_star_2` at positions 1 to 3, `ic_star_0`
  // at 4 and 5, and "满意". A missing rating counts as 0, so five `ic_star_0` and "不满意".
  return (
    <div className="velisso-detail-comment" data-testid="detail-comment">
      <div className="velisso-detail-comment-head">
        <span className="velisso-detail-comment-phone" data-testid="detail-comment-phone">
          {maskCommenterPhone(comment.phone)}
        </span>
        <span className="velisso-detail-comment-time">{comment.createTime ?? ''}</span>
      </div>
      <div className="velisso-detail-stars" data-testid="detail-comment-stars">
        {[1, 2, 3, 4, 5].map((n) => (
          <img key={n} src={assetUrl(starPicture(comment.stars, n))} alt="" width={25} height={25} />
        ))}
        <span className="velisso-detail-rating">{ratingWord(comment.stars)}</span>
      </div>
      <div className="velisso-detail-comment-content">{comment.content ?? ''}</div>
      {pictures.length > 0 && (
        <div className="velisso-detail-comment-pics" data-testid="detail-comment-pics">
          {pictures.map((picture, index) => (
            <span key={index} className="velisso-detail-comment-pic">
              {createImage(picture, 60, 60)}
            </span>
          ))}
        </div>
      )}
    </div>
  );
}

/** The five detail pictures, each the screen's width in its own height. */
export const FlowerDetailSection = memo(function FlowerDetailSection({ info, width }: { info: FlowerInfo; width: number }) {
  // Unlike the comment pictures, absent ones are not filtered out: there are always five wrappers,
  // and an absent address reaches `createImage` as an empty string.
  const pictures = [info.detailPic1, info.detailPic2, info.detailPic3, info.detailPic4, info.detailPic5];
  return (
    <div className="velisso-detail-pictures" data-testid="detail-pictures">
      {pictures.map((picture, index) => (
        <div key={index} className="velisso-detail-picture">
          {createImage(picture ?? '', width, 0)}
        </div>
      ))}
    </div>
  );
});

/** The five service notes; each header opens and closes its note. */
export const ServiceNotesSection = memo(function ServiceNotesSection({
  info,
  expanded,
  onToggle,
}: {
  info: FlowerInfo;
  /**
   * Open flags by note title, owned by the page. The title is also the React key and the argument
   * of `onToggle`, so titles must stay unique.
   */
  expanded: Readonly<Record<string, boolean>>;
  onToggle: (title: string) => void;
}) {
  return (
    <div className="velisso-detail-notes" data-testid="detail-notes">
      {SERVICE_NOTES.map((note) => {
        // A title without a flag counts as closed. The text is mounted only while open, which
        // changes the page's scroll length but no tab boundary, since the notes come after the
        // last measured section.
        const open = expanded[note.title] === true;
        return (
          <div key={note.title} className="velisso-detail-note" data-testid="detail-note" data-expanded={open}>
            <button type="button" className="velisso-detail-note-header" aria-expanded={open} onClick={() => onToggle(note.title)}>
              <span>{note.title}</span>
              <Chevron direction={open ? 'up' : 'down'} />
            </button>
            {open && <div className="velisso-detail-note-text">{noteText(info, note)}</div>}
          </div>
        );
      })}
    </div>
  );
});

/** The fixed bar under the scroll: customer service at the left, buying at the right. */
export function DetailBottomBar({ onService, onBuy }: { onService: () => void; onBuy: () => void }) {
  // Neither button is ever disabled here; ignoring repeated taps on "立即购买" while a page opens is
  // left to the page's handler.
  return (
    <div className="velisso-detail-bottom" data-testid="detail-bottom-bar" {...BOTTOM_BAR}>
      <button type="button" className="velisso-detail-service" data-testid="detail-service" onClick={onService}>
        <img src={assetUrl('images/ic_service_online.png')} alt="" width={24} height={24} />
        <span>客服</span>
      </button>
      <button type="button" className="velisso-detail-buy" data-testid="detail-buy" onClick={onBuy}>
        立即购买
      </button>
    </div>
  );
}
