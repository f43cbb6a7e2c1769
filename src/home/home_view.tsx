import { lazy, Suspense, useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { exitApp } from '../platform/app_exit';
import { splashKeeper } from '../platform/splash';
import { useScreenWidth } from '../widget/design_scale';
import { getBool, saveBool, showUserAgreement } from '../widget/utillity';
import { FlowerHomeModel } from './flower_home_model';
import { HomeAppBar } from './home_app_bar';
import { HomeContent } from './home_content';
import { _buildCategoryList, _buildMiddleBanner, _buildTargetList, HomeHeader } from './home_blocks';
import { HomeSections } from './home_section';
import { HOME_START_DELAY_MS, runHomeStart } from './home_start';
import { _buildHotSaleList } from './hot_sale_block';
import './home_view.css';

/** The bar's fill is complete once the page has scrolled this far under it. */
const BAR_FILL_DISTANCE = 120;

/** Written straight into the bar's style: a scroll must not redraw the page. */
function fillBar(bar: HTMLElement | null, scrollTop: number): void {
  bar?.style.setProperty('--velisso-bar-fill', String(Math.min(1, Math.max(0, scrollTop / BAR_FILL_DISTANCE))));
}

const HomeRefresher = lazy(() => import('./home_refresher'));

/**
 * The shop window and the end of the application's start: one second after it is created it
 * asks for the first-run agreement if needed, loads the home data and releases the splash. It
 * stays mounted while other tabs show, so its data and scroll position are kept.
 */
export default function HomeView() {
  const [model] = useState(() => new FlowerHomeModel());
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [started, setStarted] = useState(false);
  const alive = useRef(true);
  const bar = useRef<HTMLElement>(null);
  const screenWidth = useScreenWidth();
  const r = screenWidth / 360;

  useEffect(() => {
    alive.current = true;
    const timer = setTimeout(() => {
      setStarted(true);
      void runHomeStart({
        getBool,
        saveBool,
        showUserAgreement,
        exitApp,
        releaseSplash: () => splashKeeper().release(),
        getHomePageData: async () => {
          await model.getHomePageData();
          if (alive.current) rebuild();
        },
      });
    }, HOME_START_DELAY_MS);
    return () => {
      alive.current = false;
      clearTimeout(timer);
    };
  }, [model]);

  // A failed refresh says nothing and keeps the page as it was.
  const refresh = useCallback(async () => {
    try {
      await model.getHomePageData();
    } catch {
      return;
    }
    if (alive.current) rebuild();
  }, [model]);

  return (
    <div className="velisso-home">
      <HomeContent>
        {started && (
          <Suspense fallback={null}>
            <HomeRefresher onRefresh={refresh} />
          </Suspense>
        )}
        <div className="ion-content-scroll-host velisso-home-scroll" data-testid="home-view" onScroll={(e) => fillBar(bar.current, e.currentTarget.scrollTop)}>
          <HomeHeader bannerList={model.bannerList} screenWidth={screenWidth} />
          {_buildCategoryList(model.typeList, model.scenarioList)}
          {_buildMiddleBanner(screenWidth)}
          {_buildTargetList(model.targetList, screenWidth)}
          {_buildHotSaleList(model.commondityList, screenWidth, r)}
          <HomeSections sections={model.targetCommondityList} r={r} />
        </div>
      </HomeContent>
      <HomeAppBar barRef={bar} />
    </div>
  );
}
