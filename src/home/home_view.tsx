import { lazy, startTransition, Suspense, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { afterFirstViewPictures } from '../app/first_view';
import { useFrameCovered } from '../app/page_stack';
import { usePageCalls } from '../app/use_page_calls';
import { exitApp } from '../platform/app_exit';
import { splashKeeper } from '../platform/splash';
import { useScreenWidth } from '../layout/design_scale';
import { getBool, saveBool } from '../settings/settings_store';
import { showUserAgreement } from '../dialogs/user_agreement';
import { builtInScenarios, builtInTypes } from './category_record';
import type { FlowerHomeModel } from './flower_home_model';
import { HomeAppBar } from './home_app_bar';
import { HomeContent } from './home_content';
import { _buildCategoryList, _buildMiddleBanner, _buildTargetList, HomeHeader } from './home_blocks';
import { HOME_START_DELAY_MS, runHomeStart, type HomeStartOutcome } from './home_start';
import './home_view.css';

/** The bar's fill is complete once the page has scrolled this far under it. */
const BAR_FILL_DISTANCE = 120;

/** Written straight into the bar's style: a scroll must not redraw the page. */
function fillBar(bar: HTMLElement | null, scrollTop: number): void {
  bar?.style.setProperty('--velisso-bar-fill', String(Math.min(1, Math.max(0, scrollTop / BAR_FILL_DISTANCE))));
}

const HomeRefresher = lazy(() => import('../widget/page_refresher'));
// The model (with the message runtime and the schemas) and the blocks that draw its records load
// as their own chunks during the start delay, so the first paint does not wait for them.
const loadModel = () => import('./flower_home_model');
const HotSaleList = lazy(() => import('./hot_sale_block').then((m) => ({ default: m.HotSaleList })));
const HomeSections = lazy(() => import('./home_section').then((m) => ({ default: m.HomeSections })));

const NONE: readonly never[] = [];

/** What the page draws of one home answer: the model's lists as they were when it came. */
interface HomeData {
  bannerList: FlowerHomeModel['bannerList'];
  typeList: FlowerHomeModel['typeList'];
  scenarioList: FlowerHomeModel['scenarioList'];
  targetList: FlowerHomeModel['targetList'];
  commondityList: FlowerHomeModel['commondityList'];
  targetCommondityList: FlowerHomeModel['targetCommondityList'];
}

const homeData = ({ bannerList, typeList, scenarioList, targetList, commondityList, targetCommondityList }: FlowerHomeModel): HomeData => ({
  bannerList,
  typeList,
  scenarioList,
  targetList,
  commondityList,
  targetCommondityList,
});

/**
 * Of the hot-sale cards and of the themed sections, this many are drawn with the first screen;
 * the others follow a card and a section per frame, each its own interruptible render, so no
 * single task draws them all. Every kind of block is on the page from the first commit on.
 */
const FIRST_PASS_BLOCKS = 1;

/** Resolves in the frame after the next one, that is once the current DOM has been painted. */
const afterNextPaint = () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));

/**
 * The shop window and the end of the application's start: one second after it is created it
 * asks for the first-run agreement if needed, loads the home data and releases the splash. It
 * stays mounted while other tabs show, so its data and scroll position are kept.
 */
export default function HomeView({ onStarted }: { onStarted?: (outcome: HomeStartOutcome) => void } = {}) {
  const [data, setData] = useState<HomeData>();
  const [builtIn] = useState(() => ({ typeList: builtInTypes(), scenarioList: builtInScenarios() }));
  const [started, setStarted] = useState(false);
  // The record blocks' chunks are asked for once the first view's pictures are in.
  const [blocksWanted, setBlocksWanted] = useState(false);
  // Under a page opened from its address the frame is out of sight: the view keeps its timer,
  // its data call and the splash release, but draws (and fetches pictures for) nothing until the
  // frame is uncovered; a page pushed later leaves what was drawn as it was.
  const covered = useFrameCovered();
  const [drawn, setDrawn] = useState<{ seen: boolean; data?: HomeData }>({ seen: !covered });
  if (!covered && (!drawn.seen || drawn.data !== data)) setDrawn({ seen: true, data });
  const coveredNow = useRef(covered);
  const [blocks, setBlocks] = useState(FIRST_PASS_BLOCKS);
  const calls = usePageCalls();
  const models = useRef<Promise<FlowerHomeModel>>(undefined);
  // Called by the commit that follows a rebuild.
  const committed = useRef<(() => void) | undefined>(undefined);
  const bar = useRef<HTMLElement>(null);
  const screenWidth = useScreenWidth();
  const r = screenWidth / 360;
  const onStartedRef = useRef(onStarted);
  useEffect(() => {
    onStartedRef.current = onStarted;
  });

  useLayoutEffect(() => {
    coveredNow.current = covered;
    committed.current?.();
    committed.current = undefined;
  });

  // One model per view; a chunk that failed to load is asked for again next time.
  const homeModel = useCallback(() => {
    models.current ??= loadModel().then(
      ({ FlowerHomeModel }) => new FlowerHomeModel(),
      (e: unknown) => {
        models.current = undefined;
        throw e;
      },
    );
    return models.current;
  }, []);

  /** Loads the home data and draws it; resolves once the drawn data has been painted (at once when covered). */
  const loadAndDraw = useCallback(async () => {
    const next = await homeModel();
    // A failure goes on to the start, which logs it.
    const loaded = await calls.wait(next.getHomePageData());
    if (loaded.kind !== 'answer') return;
    if (coveredNow.current) {
      setData(homeData(next));
      return;
    }
    const painted = new Promise<void>((resolve) => (committed.current = resolve));
    setData(homeData(next));
    await painted;
    await afterNextPaint();
  }, [calls, homeModel]);

  const shown = drawn.data;
  const blockCount = shown ? Math.max(shown.commondityList.length, shown.targetCommondityList.length) : 0;
  useEffect(() => {
    if (blocks >= blockCount) return undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => startTransition(() => setBlocks((n) => n + 1)), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [blocks, blockCount]);

  useEffect(() => {
    // After the first paint and its pictures, not before: the runtime's chunk costs time to
    // evaluate, and on a first start its request would hold up the pictures' connections.
    void calls.wait(afterFirstViewPictures()).then((painted) => {
      if (painted.kind !== 'answer') return;
      setBlocksWanted(true);
      homeModel().catch(() => undefined);
    });
    const timer = setTimeout(() => {
      // The refresher's set-up is a long task of its own: it comes once the home data is painted.
      const start = runHomeStart({
        getBool,
        saveBool,
        showUserAgreement,
        exitApp,
        releaseSplash: () => splashKeeper().release(),
        getHomePageData: loadAndDraw,
      });
      void calls.wait(start).then((outcome) => {
        if (outcome.kind !== 'answer') return;
        setStarted(true);
        onStartedRef.current?.(outcome.value);
      });
    }, HOME_START_DELAY_MS);
    return () => clearTimeout(timer);
  }, [calls, homeModel, loadAndDraw]);

  // A failed refresh says nothing and keeps the page as it was.
  const refresh = useCallback(async () => {
    const loaded = await calls.read(
      async () => {
        const next = await homeModel();
        await next.getHomePageData();
        return next;
      },
      { fail: 'none' },
    );
    if (loaded.kind === 'answer') setData(homeData(loaded.value));
  }, [calls, homeModel]);

  const hotSale = shown?.commondityList ?? NONE;
  const sections = shown?.targetCommondityList ?? NONE;
  return (
    <div className="velisso-home">
      <HomeContent>
        {started && drawn.seen && (
          <Suspense fallback={null}>
            <HomeRefresher onRefresh={refresh} />
          </Suspense>
        )}
        <div className="ion-content-scroll-host velisso-home-scroll" data-testid="home-view" onScroll={(e) => fillBar(bar.current, e.currentTarget.scrollTop)}>
          {drawn.seen && (
            <>
              <HomeHeader bannerList={shown?.bannerList ?? NONE} screenWidth={screenWidth} />
              {_buildCategoryList(shown?.typeList ?? builtIn.typeList, shown?.scenarioList ?? builtIn.scenarioList)}
              {_buildMiddleBanner(screenWidth)}
              {_buildTargetList(shown?.targetList ?? NONE, screenWidth)}
              {(blocksWanted || shown) && (
                <Suspense fallback={null}>
                  <HotSaleList commondityList={hotSale.slice(0, blocks)} screenWidth={screenWidth} r={r} />
                  <HomeSections sections={sections.slice(0, blocks)} screenWidth={screenWidth} r={r} />
                </Suspense>
              )}
            </>
          )}
        </div>
      </HomeContent>
      {drawn.seen && <HomeAppBar barRef={bar} />}
    </div>
  );
}
