import { useEffect, useReducer, useRef, useState, type ReactElement } from 'react';
import type { PageProps } from '../app/page_stack';
import { usePageCalls } from '../app/use_page_calls';
import type { Comment } from '../proto/com/brevantolimar/object_pb.js';
import { useEdgePull, type ScrollEdge } from '../layout/edge_pull';
import { PageAppBar } from '../dialogs/page_app_bar';
import { BackButton } from '../dialogs/back_button';
import { themeColors } from '../app/theme';
import { CommentListModel } from './comment_list_model';
import { ratingWord, starPicture } from './detail_texts';
import { StarRow } from './star_row';
import './comment_list.css';

export interface CommentListPageArgs {
  flowerId: bigint;
}

/** A comment picture loaded as it is; an empty or broken address leaves its slot blank. */
function CommentPicture({ url }: { url: string }) {
  const [failed, setFailed] = useState(false);
  return (
    <span className="velisso-comment-picture" data-testid="comment-picture">
      {url !== '' && !failed && <img src={url} alt="" onError={() => setFailed(true)} />}
    </span>
  );
}

/**
 * Every comment of one commodity, twenty at a time. The list stops hard at both ends; a pull
 * past the top reloads the first page, a pull past the bottom asks for the next one, once per
 * pull and without waiting for a request still running (useEdgePull reports the pulls).
 */
export default function CommentListPage({ args, pop }: PageProps<CommentListPageArgs, 0>) {
  const calls = usePageCalls();
  const [commentListModel] = useState(() => new CommentListModel());
  // The rows are rebuilt from the model after every load that succeeded.
  const [rows, initDelegate] = useReducer((_: readonly Comment[], next: readonly Comment[]) => next, []);
  const list = useRef<HTMLDivElement>(null);

  async function load(step: (signal: AbortSignal) => Promise<void>): Promise<void> {
    const loaded = await calls.read(step, { fail: 'bar' });
    if (loaded.kind === 'answer') initDelegate(commentListModel.commentList);
  }

  const getCommentList = () => load((signal) => commentListModel.getCommentList(args.flowerId, signal));

  useEdgePull(list, (edge: ScrollEdge) => {
    void (edge === 'top' ? getCommentList() : load((signal) => commentListModel.moreCommentList(signal)));
  });

  useEffect(() => {
    void getCommentList();
  }, []);

  function _buildCommentListItem(position: number): ReactElement {
    const comment = rows[position];
    const stars = comment.stars ?? 0;
    return (
      <div key={position} className="velisso-comment-row" data-testid="comment-row">
        <div className="velisso-comment-head">
          <span className="velisso-comment-phone">{comment.phone ?? ''}</span>
          <span className="velisso-comment-time">{comment.createTime ?? ''}</span>
        </div>
        <StarRow className="velisso-comment-stars" stars={stars} pictureFor={starPicture} word={ratingWord(stars)} wordClassName="velisso-comment-rating" />
        <div className="velisso-comment-content">{comment.content ?? ''}</div>
        <div className="velisso-comment-pictures">
          <CommentPicture url={comment.pic1 ?? ''} />
          <CommentPicture url={comment.pic2 ?? ''} />
          <CommentPicture url={comment.pic3 ?? ''} />
        </div>
      </div>
    );
  }

  return (
    <div className="velisso-page velisso-comment-list" data-testid="comment-list-page">
      <PageAppBar title="用户评论" titleAlign="start" leading={<BackButton color={themeColors.black87} onPress={() => pop(0)} testId="comment-list-back" />} />
      <div ref={list} className="velisso-comment-list-body" data-testid="comment-list" tabIndex={0} aria-label="用户评论">
        {rows.map((_, position) => _buildCommentListItem(position))}
      </div>
    </div>
  );
}
