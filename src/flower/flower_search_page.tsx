/*
 * Draws the keyword search and connects three triggers to one `FlowerSearchModel`: mounting
 * searches the first keyword, the button searches the typed text, and a pull past an end of the
 * list asks for more. The model's fields are not React state, so new results show up through the
 * redraw requested from `calls.read`. Typing changes only the input; further pages use the keyword
 * stored in the model, not the one in the box.
 */
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { push, type PageProps } from '../app/page_stack';
import { usePageCalls } from '../app/use_page_calls';
import { devLog } from '../dev_log';
import { plainAmount } from '../text/money_text';
import { useEdgePull, type ScrollEdge } from '../layout/edge_pull';
import { TintedIcon } from '../widget/tinted_icon';
import { createImage, noDataBuilder } from '../widget/utillity';
import { buildCommonLeadingForAppBar } from '../dialogs/back_button';
import { themeColors } from '../app/theme';
import { FlowerSearchModel } from './flower_search_model';
import { FlowerDetailPage } from './pages';
import './flower_search_page.css';

const FIRST_KEYWORD = '玫瑰';

/**
 * Keyword search, one result per row. The list stops hard at both ends; every pull past either
 * end asks for the next page of the last search sent (useEdgePull reports the pulls).
 */
export default function FlowerSearchPage(_props: PageProps<undefined, never>) {
  const calls = usePageCalls();
  const [keyword, setKeyword] = useState(FIRST_KEYWORD);
  // The initializer function runs once per mounted page, so results and paging survive every
  // redraw.
  const [searchModel] = useState(() => new FlowerSearchModel());
  // A ref rather than state: it changes at once, so a second pull before the next render already
  // sees it.
  const isLoading = useRef(false);
  // The scrolling box, shared by the pull detection and the jump back to the top.
  const list = useRef<HTMLDivElement>(null);

  async function _doSearch(text: string): Promise<void> {
    // An empty box sends nothing and leaves the current results and their paging alone.
    if (text === '') return;
    const searched = await calls.read((signal) => searchModel.searchByKeyword(text, signal), { fail: 'bar', redraw: true });
    // New results start at their top; a failed search leaves the old ones where they were.
    if (searched.kind === 'answer') list.current?.scrollTo({ top: 0 });
  }

  async function _onScrollEnd(edge: ScrollEdge): Promise<void> {
    // Pulls during a running request are dropped, not queued.
    if (isLoading.current) return;
    isLoading.current = true;
    devLog('overscroll:', edge);
    // A failed further page is silent; the next pull tries again.
    await calls.read((signal) => searchModel.more(signal), { fail: 'none', redraw: true });
    isLoading.current = false;
  }

  useEdgePull(list, (edge) => void _onScrollEnd(edge));

  // The empty dependency list limits this to mounting; later edits of the keyword wait for the
  // button.
  useEffect(() => {
    void _doSearch(FIRST_KEYWORD);
  }, []);

  // Passes the id alone, without the `flowerInfo` and transition tag that `openFlowerDetail` adds.
  function _gotoDetail(flowerId: bigint) {
    void push(FlowerDetailPage, { flowerId });
  }

  // Without results, position 0 carries the "no data" box and other positions draw nothing. This
  // also covers the time before the first answer.
  function _buildSearchResultItem(position: number): ReactElement | null {
    const flowers = searchModel.flowerList;
    if (flowers.length === 0) {
      return position === 0 ? (
        <div key="empty" className="velisso-flower-search-empty">
          {noDataBuilder()}
        </div>
      ) : null;
    }
    const info = flowers[position];
    if (!info) return null;
    // The key joins id and position because a commodity may turn up twice, or lack an id and count
    // as 0. Id 7 at positions 3 and 21 gives "7-3" and "7-21".
    return (
      <div
        key={`${info.id ?? 0n}-${position}`}
        className="velisso-flower-search-row"
        role="button"
        tabIndex={0}
        data-testid="search-result"
        data-flower-id={String(info.id ?? 0n)}
        onClick={() => _gotoDetail(info.id ?? 0n)}
      >
        <div className="velisso-flower-search-row-cover">{createImage(info.cover ?? '', 100, 100)}</div>
        <div className="velisso-flower-search-row-text">
          <div className="velisso-flower-search-row-name">{info.name ?? ''}</div>
          <div className="velisso-flower-search-row-sub-name">{info.subName ?? ''}</div>
          <div className="velisso-flower-search-row-price-line">
            <span className="velisso-flower-search-row-price-label">销售价：</span>
            <span className="velisso-flower-search-row-price">¥ {plainAmount(info.price)}</span>
          </div>
        </div>
      </div>
    );
  }

  // At least one row, so an empty list still calls the builder for position 0: 0 results give 1
  // row, 40 give 40.
  const rows = Math.max(1, searchModel.flowerList.length);
  return (
    <div className="velisso-page velisso-flower-search-page" data-testid="flower-search-page">
      <header className="velisso-search-app-bar velisso-flower-search-bar">
        {buildCommonLeadingForAppBar('#000')}
        <div className="velisso-flower-search-box">
          <TintedIcon name="images/ic_search.png" width={16} color={themeColors.red} />
          <input
            className="velisso-flower-search-input"
            data-testid="search-input"
            aria-label="搜索"
            type="text"
            enterKeyHint="done"
            autoComplete="off"
            value={keyword}
            onChange={(e) => setKeyword(e.target.value)}
          />
          <button type="button" className="velisso-flower-search-button" data-testid="search-button" onClick={() => void _doSearch(keyword)}>
            搜索
          </button>
        </div>
      </header>
      <div ref={list} className="velisso-flower-search-list" data-testid="search-list">
        {Array.from({ length: rows }, (_, position) => _buildSearchResultItem(position))}
      </div>
    </div>
  );
}
