import { useEffect, useRef, useState, type ReactElement } from 'react';
import { IonContent, IonRefresher, IonRefresherContent, type RefresherEventDetail } from '@ionic/react';
import { push, type PageProps } from '../app/page_stack';
import { usePageCalls } from '../app/use_page_calls';
import { devLog } from '../dev_log';
import type { CategoryInfo, FlowerInfo } from '../proto/com/brevantolimar/object_pb.js';
import { buildCategoryFlowerItem } from '../widget/flower_item_builder';
import { StaggeredGrid } from '../widget/staggered_grid';
import { TintedIcon } from '../widget/tinted_icon';
import { createImage } from '../widget/utillity';
import { buildCommonLeadingForAppBar } from '../dialogs/back_button';
import { showServiceOnlinePage } from '../dialogs/web_browser';
import { CommondityListModel } from './commodity_list_model';
import { FlowerSearchPage, openFlowerDetail } from './pages';
import './category_flower_list.css';

export interface CategoryFlowerListPageArgs {
  categoryInfo: CategoryInfo;
}

/** The sort bar's items: label and the sort key sent for it. */
export const SORT_ITEMS = [
  { label: '综合', sortKey: '' },
  { label: '销量', sortKey: 'count' },
  { label: '价格', sortKey: 'price' },
] as const;

/** A scroll that ends this close to the end of the grid loads the next page. */
const LOAD_MORE_DISTANCE = 100;
const ARROW_SIZE = 8;

/**
 * The commodities of one category in a two-column staggered grid, sortable, paged as the user
 * scrolls. Pull-to-refresh is Ionic's refresher; the next page is not Ionic's infinite scroll
 * (it fires while the list still moves and draws a spinner): the page listens for the end of
 * each scroll movement and loads, silently, when it ended within 100 px of the end.
 */
export default function CategoryFlowerListPage({ args }: PageProps<CategoryFlowerListPageArgs, never>) {
  const calls = usePageCalls();
  const [listModel] = useState(() => new CommondityListModel());
  const [sortIndex, setSortIndex] = useState(0);
  const [ascending, setAscending] = useState(true);
  // Read by the refresher and the scroll handler, which must see the latest sort.
  const sortKey = useRef('');
  const ascendingNow = useRef(true);
  const isLoading = useRef(false);
  const content = useRef<HTMLIonContentElement>(null);
  const categoryId = args.categoryInfo.id ?? 0n;

  // A re-sort or refresh always goes out (the model drops the answer of the one it supersedes);
  // only the last first page sent ends the loading, not an older one answering late.
  async function updateFlowerList(): Promise<void> {
    devLog('call update');
    isLoading.current = true;
    const loaded = await calls.read((signal) => listModel.getCommondityList(categoryId, sortKey.current, ascendingNow.current, signal), {
      lane: 'first page',
      fail: 'bar',
      redraw: true,
    });
    if (loaded.kind !== 'dropped') isLoading.current = false;
  }

  async function loadMoreFlowerList(): Promise<void> {
    if (isLoading.current) return;
    isLoading.current = true;
    // The end of the list and a failed further page are both silent.
    await calls.read((signal) => listModel.moreCommondityList(signal), { fail: 'none', redraw: true });
    isLoading.current = false;
  }

  useEffect(() => {
    void updateFlowerList();
    // Once, at creation: the first page of "综合", ascending.
  }, []);

  function onSortTap(position: number) {
    const next = position === sortIndex ? !ascending : true;
    setSortIndex(position);
    setAscending(next);
    sortKey.current = SORT_ITEMS[position].sortKey;
    ascendingNow.current = next;
    void updateFlowerList();
  }

  async function onScrollEnd() {
    if (isLoading.current || !content.current) return;
    const scroller = await content.current.getScrollElement();
    const maxExtent = scroller.scrollHeight - scroller.clientHeight;
    if (scroller.scrollTop > maxExtent - LOAD_MORE_DISTANCE) void loadMoreFlowerList();
  }

  function onRefresh(event: CustomEvent<RefresherEventDetail>) {
    void updateFlowerList().finally(() => event.detail.complete());
  }

  function _buildSortItem(label: string, position: number, action: () => void): ReactElement {
    const selected = position === sortIndex;
    return (
      <button
        key={label}
        type="button"
        className={`velisso-sort-item${selected ? ' selected' : ''}`}
        data-testid={`sort-item-${position}`}
        aria-pressed={selected}
        data-ascending={selected ? String(ascending) : undefined}
        onClick={action}
      >
        <span className="velisso-sort-label">{label}</span>
        {selected ? (
          <span className="velisso-sort-arrows">
            <TintedIcon name="images/ic_arrow_up_fill.png" width={ARROW_SIZE} color={ascending ? '#000' : '#9e9e9e'} testId="sort-arrow-up" />
            <TintedIcon name="images/ic_arrow_down_fill.png" width={ARROW_SIZE} color={ascending ? '#9e9e9e' : '#000'} testId="sort-arrow-down" />
          </span>
        ) : (
          <span className="velisso-sort-arrows" />
        )}
      </button>
    );
  }

  function _buildCategoryFlowerItem(position: number): ReactElement | null {
    const commodity: FlowerInfo | undefined = listModel.flowerList[position];
    return commodity ? buildCategoryFlowerItem(commodity, openFlowerDetail) : null;
  }

  return (
    <div className="velisso-page velisso-category-list" data-testid="category-flower-list">
      <header className="velisso-search-app-bar velisso-category-list-bar">
        {buildCommonLeadingForAppBar('#000')}
        <button type="button" className="velisso-category-list-search" data-testid="list-search-box" onClick={() => void push(FlowerSearchPage)}>
          {createImage('images/ic_search.png', 16, 16)}
          <span>戴安娜玫瑰</span>
        </button>
        <button
          type="button"
          className="velisso-category-list-service"
          aria-label="客服"
          data-testid="list-service"
          onClick={() => void showServiceOnlinePage()}
        >
          <TintedIcon name="images/ic_service_online.png" width={24} color="#000" />
        </button>
      </header>
      <nav className="velisso-sort-bar" data-testid="sort-bar">
        {SORT_ITEMS.map((item, position) => _buildSortItem(item.label, position, () => onSortTap(position)))}
      </nav>
      <IonContent ref={content} scrollEvents onIonScrollEnd={() => void onScrollEnd()} data-testid="category-list-scroll">
        <IonRefresher slot="fixed" onIonRefresh={onRefresh}>
          <IonRefresherContent />
        </IonRefresher>
        <StaggeredGrid
          className="velisso-category-list-grid"
          testId="category-list-grid"
          items={listModel.flowerList}
          keyOf={(info, index) => `${info.id ?? 0n}-${index}`}
          renderItem={(_info, index) => _buildCategoryFlowerItem(index)}
        />
      </IonContent>
    </div>
  );
}
