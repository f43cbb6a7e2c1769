import { lazy, Suspense, useCallback, useEffect, useLayoutEffect, useReducer, useRef, useState } from 'react';
import { exitApp } from '../platform/app_exit';
import { splashKeeper } from '../platform/splash';
import { useScreenWidth } from '../widget/design_scale';
import { getBool, saveBool, showUserAgreement } from '../widget/utillity';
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

const HomeRefresher = lazy(() => import('./home_refresher'));
// The model (with the message runtime and the schemas) and the blocks that draw its records load
// as their own chunks during the start delay, so the first paint does not wait for them.
const loadModel = () => import('./flower_home_model');
const HotSaleList = lazy(() => import('./hot_sale_block').then((m) => ({ default: m.HotSaleList })));
const HomeSections = lazy(() => import('./home_section').then((m) => ({ default: m.HomeSections })));

const NONE: readonly never[] = [];

/** Resolves in the frame after the next one, that is once the current DOM has been painted. */
const afterNextPaint = () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));

/**
 * The shop window and the end of the application's start: one second after it is created it
 * asks for the first-run agreement if needed, loads the home data and releases the splash. It
 * stays mounted while other tabs show, so its data and scroll position are kept.
 */
export default function HomeView({ onStarted }: { onStarted?: (outcome: HomeStartOutcome) => void } = {}) {
  const [model, setModel] = useState<FlowerHomeModel>();
  const [builtIn] = useState(() => ({ typeList: builtInTypes(), scenarioList: builtInScenarios() }));
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [started, setStarted] = useState(false);
  // The record blocks' chunks are asked for once the first frame is painted.
  const [blocksWanted, setBlocksWanted] = useState(false);
  const alive = useRef(true);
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

  /** Loads the home data and draws it; resolves once the drawn data has been painted. */
  const loadAndDraw = useCallback(async () => {
    const next = await homeModel();
    await next.getHomePageData();
    if (!alive.current) return;
    const drawn = new Promise<void>((resolve) => (committed.current = resolve));
    setModel(next);
    rebuild();
    await drawn;
    await afterNextPaint();
  }, [homeModel]);

  useEffect(() => {
    alive.current = true;
    // After the first paint, not before it: the runtime's chunk costs time to evaluate.
    let warm: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      warm = setTimeout(() => {
        setBlocksWanted(true);
        homeModel().catch(() => undefined);
      }, 0);
    });
    const timer = setTimeout(() => {
      // The refresher's set-up is a long task of its own: it comes once the home data is painted.
      void runHomeStart({
        getBool,
        saveBool,
        showUserAgreement,
        exitApp,
        releaseSplash: () => splashKeeper().release(),
        getHomePageData: loadAndDraw,
      }).then((outcome) => {
        if (!alive.current) return;
        setStarted(true);
        onStartedRef.current?.(outcome);
      });
    }, HOME_START_DELAY_MS);
    return () => {
      alive.current = false;
      cancelAnimationFrame(frame);
      clearTimeout(warm);
      clearTimeout(timer);
    };
  }, [homeModel, loadAndDraw]);

  // A failed refresh says nothing and keeps the page as it was.
  const refresh = useCallback(async () => {
    try {
      const next = await homeModel();
      await next.getHomePageData();
      if (alive.current) {
        setModel(next);
        rebuild();
      }
    } catch {
      return;
    }
  }, [homeModel]);

  return (
    <div className="velisso-home">
      <HomeContent>
        {started && (
          <Suspense fallback={null}>
            <HomeRefresher onRefresh={refresh} />
          </Suspense>
        )}
        <div className="ion-content-scroll-host velisso-home-scroll" data-testid="home-view" onScroll={(e) => fillBar(bar.current, e.currentTarget.scrollTop)}>
          <HomeHeader bannerList={model?.bannerList ?? NONE} screenWidth={screenWidth} />
          {_buildCategoryList(model?.typeList ?? builtIn.typeList, model?.scenarioList ?? builtIn.scenarioList)}
          {_buildMiddleBanner(screenWidth)}
          {_buildTargetList(model?.targetList ?? NONE, screenWidth)}
          {(blocksWanted || model) && (
            <Suspense fallback={null}>
              <HotSaleList commondityList={model?.commondityList ?? NONE} screenWidth={screenWidth} r={r} />
              <HomeSections sections={model?.targetCommondityList ?? NONE} r={r} />
            </Suspense>
          )}
        </div>
      </HomeContent>
      <HomeAppBar barRef={bar} />
    </div>
  );
}
