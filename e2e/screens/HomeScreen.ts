import { expect, type Locator, type Page } from '@playwright/test';
import { frames } from '../support/app';

/** The home view: the first tab of the main frame. */
export class HomeScreen {
  readonly scroller: Locator;
  readonly splash: Locator;
  readonly searchBox: Locator;
  readonly service: Locator;
  readonly header: Locator;
  readonly bannerItems: Locator;
  readonly shortcuts: Locator;
  readonly middleBanner: Locator;
  readonly targets: Locator;
  readonly hotBlocks: Locator;
  readonly hotTiles: Locator;
  readonly sections: Locator;
  readonly sectionTitles: Locator;
  readonly moreButtons: Locator;
  readonly agreement: Locator;

  constructor(readonly page: Page) {
    this.scroller = page.getByTestId('home-view');
    this.splash = page.getByTestId('splash');
    this.searchBox = page.getByTestId('home-search-box');
    this.service = page.getByTestId('home-service');
    this.header = page.getByTestId('home-header');
    this.bannerItems = page.getByTestId('home-banner-item');
    this.shortcuts = page.getByTestId('home-shortcut');
    this.middleBanner = page.getByTestId('home-middle-banner');
    this.targets = page.getByTestId('home-target');
    this.hotBlocks = page.getByTestId('home-hot-block');
    this.hotTiles = page.getByTestId('home-hot-tile');
    this.sections = page.getByTestId('home-section');
    this.sectionTitles = page.getByTestId('home-section-title');
    this.moreButtons = page.getByTestId('home-more');
    this.agreement = page.getByTestId('user-agreement-dialog');
  }

  /** Opens the shop with the agreement already accepted on this device. */
  static async open(page: Page): Promise<HomeScreen> {
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.isFirst', 'true'));
    await page.goto('/');
    return new HomeScreen(page);
  }

  /** Opens the shop and waits until the home data is shown. */
  static async loaded(page: Page): Promise<HomeScreen> {
    const home = await HomeScreen.open(page);
    await expect(home.hotTiles.first()).toBeAttached();
    return home;
  }

  async splashReleased(): Promise<boolean> {
    return (await this.splash.getAttribute('class'))?.includes('released') ?? false;
  }

  /** What localStorage holds for "isFirst" ("true", "false" or null). */
  storedAgreement(): Promise<string | null> {
    return this.page.evaluate(() => localStorage.getItem('CapacitorStorage.isFirst'));
  }

  /** Order of the page's blocks from the top, by their test ids. */
  blockOrder(): Promise<string[]> {
    return this.scroller.evaluate((root) => {
      const ids = ['home-header', 'home-shortcuts', 'home-middle-banner', 'home-targets', 'home-hot-list', 'home-section'];
      const found = [...root.querySelectorAll<HTMLElement>('[data-testid]')].map((e) => e.dataset.testid!).filter((id) => ids.includes(id));
      return found.filter((id, i) => found.indexOf(id) === i);
    });
  }

  /** Brings `target` into view inside the home scroller and taps it. */
  async tap(target: Locator): Promise<void> {
    await target.scrollIntoViewIfNeeded();
    await target.click();
  }

  /** A finger pulling the page down from near its top, as far as `distance`. */
  async pullDown(distance = 260): Promise<void> {
    const box = (await this.scroller.boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + 120;
    const cdp = await this.page.context().newCDPSession(this.page);
    const at = (dy: number) => [{ x, y: y + dy, id: 1 }];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
    for (let i = 1; i <= 20; i++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at((distance * i) / 20) });
      await frames(this.page);
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  }
}
