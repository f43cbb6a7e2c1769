import { createElement, lazy, Suspense, useEffect, useState, type ComponentType } from 'react';
import { defineCustomElement as defineTabBar } from '@ionic/core/components/ion-tab-bar.js';
import { defineCustomElement as defineTabButton } from '@ionic/core/components/ion-tab-button.js';
import { afterFirstViewPictures } from '../app/first_view';
import { FrameTabContext } from '../app/frame_tab';
import { useFrameCovered } from '../app/page_stack';
import { themeColors } from '../app/theme';
import { devLog } from '../dev_log';
import { statusBar } from '../platform/status_bar';
import { BOTTOM_BAR } from '../app/message_bar';
import { assetUrl } from '../widget/utillity';
import type { HomeStartOutcome } from '../home/home_start';
import HomeView from '../home/home_view';
import './main_frame.css';

const loadCategoryView = () => import('../category/category_view');
const LazyCategoryView = lazy(loadCategoryView);
/** The category view once its chunk is in: drawn at once, with no empty frame while it loads. */
let LoadedCategoryView: ComponentType | undefined;

/** Fetches the category view's chunk once the home view's first pictures are in, before any tab tap. */
function preloadCategoryView(): () => void {
  let cancelled = false;
  void afterFirstViewPictures().then(() => {
    if (cancelled) return;
    loadCategoryView()
      .then((chunk) => {
        LoadedCategoryView = chunk.default;
      })
      .catch((e: unknown) => devLog('category view chunk failed: ', e));
  });
  return () => {
    cancelled = true;
  };
}

function CategoryView() {
  if (LoadedCategoryView) return <LoadedCategoryView />;
  return (
    <Suspense fallback={null}>
      <LazyCategoryView />
    </Suspense>
  );
}
const MinePage = lazy(() => import('../user/mine_page'));

interface TabItem {
  key: string;
  label: string;
  icon: string;
  selectedIcon: string;
  /** The home icon shows its own colours when not selected; the others are tinted grey. */
  tintUnselected: boolean;
}

const TABS: readonly TabItem[] = [
  { key: 'home', label: '首页', icon: 'images/navi_home.png', selectedIcon: 'images/navi_home_selected.png', tintUnselected: false },
  { key: 'category', label: '分类', icon: 'images/navi_category.png', selectedIcon: 'images/navi_category_selected.png', tintUnselected: true },
  { key: 'mine', label: '我的', icon: 'images/navi_me.png', selectedIcon: 'images/navi_me_selected.png', tintUnselected: true },
];

function TabIcon({ item, selected }: { item: TabItem; selected: boolean }) {
  const src = assetUrl(selected ? item.selectedIcon : item.icon);
  if (!selected && !item.tintUnselected) return <img className="velisso-tab-icon" src={src} alt="" width={24} height={24} />;
  const mask = `url("${src}") center / contain no-repeat`;
  return (
    <span
      className="velisso-tab-icon"
      data-icon={selected ? item.selectedIcon : item.icon}
      style={{ WebkitMask: mask, mask, backgroundColor: selected ? themeColors.red : themeColors.grey }}
    />
  );
}

defineTabBar();
defineTabButton();

let frameStarted = false;
/** Settles once the user model has read the stored state, whatever it found. */
let userStarted: Promise<unknown> = Promise.resolve();

/** Work of the frame's creation, once per run. */
function startFrame(): void {
  if (frameStarted) return;
  frameStarted = true;
  // Not awaited: requests sent before it completes simply go without a session. Loaded apart,
  // and after the first view's pictures, so the message runtime holds up neither.
  userStarted = afterFirstViewPictures()
    .then(() => import('../user/user_model'))
    .then(({ UserModel }) => UserModel.getInstance().init())
    .catch((e: unknown) => devLog('user init failed: ', e));
  statusBar()
    .makeTransparent()
    .catch((e: unknown) => console.error('status bar', e));
}

/**
 * Once the home view is up, the frame says what became of a payment left under way when the app
 * last went; the bar is the frame's, not a page's.
 */
function afterHomeStart(outcome: HomeStartOutcome): void {
  if (outcome === 'exited') return;
  void userStarted
    .then(() => import('../order/paid_order_notice'))
    .then(({ announcePaidOrder }) => announcePaidOrder())
    .catch((e: unknown) => devLog('paying order check failed: ', e));
}

/**
 * The main frame: the three tab views above the navigation bar. Only the bar changes tabs, at
 * once. The home view stays mounted (hidden while another tab shows) so it keeps its scroll
 * position and data; the other two are mounted anew each time they are shown.
 */
export function MainFrame({ initialIndex = 0 }: { initialIndex?: number }) {
  const [selected, setSelected] = useState(initialIndex);
  useEffect(startFrame, []);
  // Under a page opened from its address the tabs wait until the frame is uncovered.
  const covered = useFrameCovered();
  const [uncovered, setUncovered] = useState(!covered);
  if (!covered && !uncovered) setUncovered(true);
  useEffect(() => (uncovered ? preloadCategoryView() : undefined), [uncovered]);
  devLog('kk---build');
  return (
    <div className="velisso-frame" data-testid="main-frame">
      <div className="velisso-frame-body">
        <div className="velisso-tab-view" data-testid="tab-home" style={selected === 0 ? undefined : { visibility: 'hidden' }} inert={selected !== 0}>
          <FrameTabContext.Provider value={{ index: 0, shown: selected === 0 }}>
            <HomeView onStarted={afterHomeStart} />
          </FrameTabContext.Provider>
        </div>
        {selected === 1 && (
          <div className="velisso-tab-view" data-testid="tab-category">
            <FrameTabContext.Provider value={{ index: 1, shown: true }}>
              <CategoryView />
            </FrameTabContext.Provider>
          </div>
        )}
        {selected === 2 && (
          <div className="velisso-tab-view" data-testid="tab-mine">
            <FrameTabContext.Provider value={{ index: 2, shown: true }}>
              <Suspense fallback={null}>
                <MinePage />
              </Suspense>
            </FrameTabContext.Provider>
          </div>
        )}
      </div>
      {/* Ionic's elements used directly: its React wrappers would pull every component into the first chunk. */}
      {createElement(
        'ion-tab-bar',
        { class: 'velisso-tab-bar', 'data-testid': 'tab-bar', ...BOTTOM_BAR },
        TABS.map((item, index) =>
          createElement(
            'ion-tab-button',
            { key: item.key, tab: item.key, selected: index === selected, onClick: () => setSelected(index), 'data-testid': `tab-button-${item.key}` },
            <TabIcon item={item} selected={index === selected} />,
            <span className="velisso-tab-label">{item.label}</span>,
          ),
        ),
      )}
    </div>
  );
}
