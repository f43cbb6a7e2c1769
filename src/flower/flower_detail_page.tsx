import { createElement, lazy, Suspense, useCallback, useEffect, useRef, useState, type CSSProperties } from 'react';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { push, type PageProps } from '../app/page_stack';
import { useSafeAreaInsets } from '../app/safe_area';
import { usePageCalls } from '../app/use_page_calls';
import { sharedPicture } from '../layout/view_transition';
import type { FlowerInfo } from '../proto/com/brevantolimar/object_pb.js';
import { UserModel } from '../user';
import { LoginPage } from '../user/pages';
import { ConfirmOrderPage } from '../order/pages';
import { createImage } from '../widget/utillity';
import { buildCommonLeadingForAppBar } from '../dialogs/back_button';
import { showServiceOnlinePage } from '../dialogs/web_browser';
import { CommentListModel } from './comment_list_model';
import { DetailBanner } from './detail_banner';
import { animateValue, DETAIL_TABS, scrollTargetOfTab, tabBarOpacity, tabOfScrollAtEnd, type SectionHeights } from './detail_motion';
import { CommentSection, DetailBottomBar, FlowerDetailSection, FlowerInfoSection, ServiceNotesSection } from './detail_sections';
import { SERVICE_NOTES } from './detail_texts';
import { FlowerModel } from './flower_model';
import { CommentListPage } from './pages';
import './flower_detail_page.css';

export interface FlowerDetailPageArgs {
  flowerId: bigint;
  /** The record of the tapped card: only its cover is shown, while the detail loads. */
  flowerInfo?: FlowerInfo;
  /**
   * Goes first to the placeholder's cover and later to the banner, so both take part in the
   * transition under one tag.
   */
  transitionTag?: string;
}

// The page creates `ion-content` by its tag name and calls `getScrollElement` on it, which works
// only once the custom element is registered.
defineContent();

// Set up at the first touch on the page, or a while after the commodity has been drawn: a deep
// link's first paint, the banner's picture and the fade-in never share the network or the thread
// with it, and a pull a few seconds later finds it ready.
const PageRefresher = lazy(() => import('../widget/page_refresher'));
const REFRESHER_DELAY_MS = 3000;

const TOOLBAR_HEIGHT = 56;
const TAB_SCROLL_MS = 100;

/**
 * One commodity: the banner under a pinned app bar whose tabs fade in as the page scrolls, the
 * information, the first comment, the detail pictures and the service notes, with customer
 * service and "立即购买" in a bar below. Closes with 0 when "返回" is pressed after a failed load.
 */
export default function FlowerDetailPage({ args, pop }: PageProps<FlowerDetailPageArgs, number>) {
  const calls = usePageCalls();
  const { flowerId, flowerInfo: cardInfo, transitionTag } = args;
  const [flowerModel] = useState(() => new FlowerModel());
  const [commentListModel] = useState(() => new CommentListModel());
  // Taken once: the banner and the pictures are laid out for the screen the page opened on.
  const [screen] = useState(() => ({ width: window.innerWidth, height: window.innerHeight }));
  const insets = useSafeAreaInsets();
  const [categoryController, setCategory] = useState(0);
  const [scrollOffset, setScrollOffset] = useState(0);
  const [shuoMingExpends, setShuoMingExpends] = useState<Record<string, boolean>>(() => Object.fromEntries(SERVICE_NOTES.map((note) => [note.title, false])));

  const content = useRef<HTMLIonContentElement>(null);
  const appBarRef = useRef<HTMLDivElement>(null);
  const infoRef = useRef<HTMLDivElement>(null);
  const commentRef = useRef<HTMLDivElement>(null);
  const detailRef = useRef<HTMLDivElement>(null);
  const loading = useRef(false);
  const opening = useRef(false);
  const cancelScroll = useRef<(() => void) | undefined>(undefined);
  const [refresherWanted, setRefresherWanted] = useState(false);

  // The comment section keeps what it showed when its load fails.
  const getCommentList = useCallback(
    () => calls.read((signal) => commentListModel.getCommentList(flowerId, signal), { fail: 'none', redraw: true }),
    [calls, commentListModel, flowerId],
  );

  const getFlowerInfo = useCallback(async () => {
    if (loading.current) return;
    loading.current = true;
    const loaded = await calls.read((signal) => flowerModel.getCommodityDetail(flowerId, signal), {
      fail: { bar: { action: { label: '返回', onPress: () => pop(0) } } },
      redraw: true,
    });
    loading.current = false;
    if (loaded.kind === 'answer') await getCommentList();
  }, [calls, flowerModel, flowerId, pop, getCommentList]);

  useEffect(() => {
    if (!flowerModel.flowerInfo) void getFlowerInfo();
  }, [flowerModel, getFlowerInfo]);

  useEffect(() => () => cancelScroll.current?.(), []);

  const drawnInfo = flowerModel.flowerInfo !== undefined;
  useEffect(() => {
    if (!drawnInfo || refresherWanted) return undefined;
    const later = setTimeout(() => setRefresherWanted(true), REFRESHER_DELAY_MS);
    return () => clearTimeout(later);
  }, [drawnInfo, refresherWanted]);

  // Fractional heights, as whole layout units (1/64 px): rounded to pixels they would drift from
  // where the sections begin, and unrounded they carry the float noise of the page's transform.
  const sectionHeights = useCallback((): SectionHeights => {
    const heightOf = (ref: { current: HTMLElement | null }) => Math.round((ref.current?.getBoundingClientRect().height ?? 0) * 64) / 64;
    return { appBar: heightOf(appBarRef), info: heightOf(infoRef), comment: heightOf(commentRef), detail: heightOf(detailRef) };
  }, []);

  useEffect(() => {
    const element = content.current;
    if (!element) return undefined;
    const onScroll = async () => {
      const scroller = await element.getScrollElement();
      const p = scroller.scrollTop;
      setScrollOffset(p);
      setCategory(tabOfScrollAtEnd(p, scroller.scrollHeight - scroller.clientHeight, sectionHeights()));
    };
    const listener = () => void onScroll();
    element.addEventListener('ionScroll', listener);
    return () => element.removeEventListener('ionScroll', listener);
  }, [sectionHeights]);

  const onSelectedCategory = async (position: number) => {
    const scroller = await content.current?.getScrollElement();
    if (!scroller) return;
    const max = Math.max(0, scroller.scrollHeight - scroller.clientHeight);
    // Rounded up, so that the offset reached is on the tapped tab's side of its boundary.
    const target = Math.min(max, Math.max(0, Math.ceil(scrollTargetOfTab(position, sectionHeights()))));
    cancelScroll.current?.();
    cancelScroll.current = animateValue(scroller.scrollTop, target, TAB_SCROLL_MS, (value) => {
      scroller.scrollTop = value;
    });
  };

  const onToggleNote = useCallback((title: string) => {
    setShuoMingExpends((flags) => ({ ...flags, [title]: !flags[title] }));
  }, []);

  const onMoreComments = useCallback(() => void push(CommentListPage, { flowerId }), [flowerId]);

  const onBuy = async () => {
    // One page however often the button is tapped while it opens.
    if (opening.current) return;
    const info = flowerModel.flowerInfo;
    const loggedIn = UserModel.getInstance().user !== undefined;
    // Nothing to order until the commodity has loaded.
    if (loggedIn && !info) return;
    opening.current = true;
    try {
      if (!loggedIn) await push(LoginPage);
      else if (info) await push(ConfirmOrderPage, { flowerList: [info] });
    } finally {
      opening.current = false;
    }
  };

  const info = flowerModel.flowerInfo;
  const expandedHeight = screen.height - 240 + insets.top;
  const collapseDistance = screen.height - 240;
  const tabOpacity = tabBarOpacity(scrollOffset, collapseDistance);
  const barHeight = TOOLBAR_HEIGHT + insets.top;
  const dotsTop = screen.height - 300;
  const barStyle: CSSProperties = {
    height: barHeight,
    paddingTop: insets.top,
    background: `rgba(245, 245, 245, ${info ? tabOpacity : 0})`,
  };
  const firstComment = commentListModel.commentList[0];

  return (
    <div className="velisso-page velisso-detail" data-testid="flower-detail-page">
      <div className="velisso-detail-main" onPointerDownCapture={() => setRefresherWanted(true)}>
        {createElement(
          'ion-content',
          {
            ref: content,
            scrollEvents: true,
            onPointerDown: () => cancelScroll.current?.(),
            'data-testid': 'detail-scroll',
          },
          refresherWanted && (
            <Suspense fallback={null}>
              <PageRefresher onRefresh={getFlowerInfo} />
            </Suspense>
          ),
          info ? (
            <>
              <div ref={appBarRef} className="velisso-detail-banner-area" style={{ height: expandedHeight }} data-testid="detail-banner-area">
                <DetailBanner
                  pictures={flowerModel.bannerList}
                  width={screen.width}
                  height={screen.height - 200}
                  dotsTop={dotsTop}
                  dotsHidden={scrollOffset > dotsTop - barHeight}
                  transitionTag={transitionTag}
                />
              </div>
              <div ref={infoRef} className="velisso-detail-section" data-section="info">
                <FlowerInfoSection info={info} />
              </div>
              <div ref={commentRef} className="velisso-detail-section" data-section="comment">
                {firstComment && <CommentSection comment={firstComment} onMore={onMoreComments} />}
              </div>
              <div ref={detailRef} className="velisso-detail-section" data-section="detail">
                <FlowerDetailSection info={info} width={screen.width} />
              </div>
              <div className="velisso-detail-section" data-section="notes">
                <ServiceNotesSection info={info} expanded={shuoMingExpends} onToggle={onToggleNote} />
              </div>
            </>
          ) : (
            <div className="velisso-detail-placeholder" data-testid="detail-placeholder">
              {cardInfo && <div {...sharedPicture(transitionTag)}>{createImage(cardInfo.cover ?? '', screen.width, screen.height - 200)}</div>}
            </div>
          ),
        )}
        <div className="velisso-detail-app-bar" style={barStyle} data-testid="detail-app-bar">
          {buildCommonLeadingForAppBar('#000')}
          {info && (
            <div
              className="velisso-detail-tabs"
              role="tablist"
              data-testid="detail-tabs"
              style={{ opacity: tabOpacity, pointerEvents: tabOpacity > 0 ? 'auto' : 'none' }}
            >
              {DETAIL_TABS.map((label, position) => (
                <button
                  key={label}
                  type="button"
                  role="tab"
                  aria-selected={position === categoryController}
                  className={`velisso-detail-tab${position === categoryController ? ' selected' : ''}`}
                  onClick={() => void onSelectedCategory(position)}
                >
                  {label}
                </button>
              ))}
            </div>
          )}
        </div>
      </div>
      {info && <DetailBottomBar onService={() => void showServiceOnlinePage()} onBuy={() => void onBuy()} />}
    </div>
  );
}
