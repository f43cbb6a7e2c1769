import { devLog } from '../dev_log';

/** The home view waits this long after it is created before it does anything. */
export const HOME_START_DELAY_MS = 1000;

/** What the home view's start touches; the view passes the real ones, tests their own. */
export interface HomeStartSteps {
  getBool(key: string): Promise<boolean | undefined>;
  saveBool(key: string, value: boolean): Promise<boolean>;
  /** 1 agreed, 0 refused, undefined closed by the back action. */
  showUserAgreement(): Promise<number | undefined>;
  exitApp(): Promise<void>;
  releaseSplash(): void;
  /** Loads the home data and draws it; resolves once the drawn data has been painted. */
  getHomePageData(): Promise<void>;
}

/** How the start ended: the app closed, the data came, or the data call failed. */
export type HomeStartOutcome = 'exited' | 'loaded' | 'failed';

/**
 * The home view's start, run once when its one-second timer fires: the first-run agreement,
 * then the home data. The splash is released before the dialog (so it can be seen) and after the
 * data call whatever its outcome (so on a painted home view), and a failed first call never
 * leaves the splash up.
 */
export async function runHomeStart(steps: HomeStartSteps): Promise<HomeStartOutcome> {
  const agreed = await steps.getBool('isFirst');
  if (agreed !== true) {
    steps.releaseSplash();
    const result = await steps.showUserAgreement();
    if (result === 1) {
      await steps.saveBool('isFirst', true);
    } else {
      await steps.saveBool('isFirst', false);
      await steps.exitApp();
      return 'exited';
    }
  }
  try {
    await steps.getHomePageData();
    return 'loaded';
  } catch (e) {
    // The page keeps what it shows; nothing is said to the customer.
    devLog('home data failed: ', e);
    return 'failed';
  } finally {
    steps.releaseSplash();
  }
}
