import { expect, type Locator, type Page } from '@playwright/test';
import { frames } from '../support/app';
import { LoginScreen } from './LoginScreen';

/** One frame of a 60 Hz screen, the unit in which a finger's moves are paced. */
const FRAME_MS = 1000 / 60;

export type DetailTab = '花束' | '评价' | '详情' | '说明';

/** The commodity detail page, opened at its own address. */
export class DetailScreen {
  readonly root: Locator;
  readonly tabs: Locator;
  readonly info: Locator;
  readonly comments: Locator;
  readonly pictures: Locator;
  readonly notes: Locator;
  readonly bottomBar: Locator;
  readonly banner: Locator;
  readonly messageBar: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByTestId('flower-detail-page');
    this.tabs = this.root.getByTestId('detail-tabs');
    this.info = this.root.getByTestId('detail-info');
    this.comments = this.root.getByTestId('detail-comments');
    this.pictures = this.root.getByTestId('detail-pictures');
    this.notes = this.root.getByTestId('detail-notes');
    this.bottomBar = this.root.getByTestId('detail-bottom-bar');
    this.banner = this.root.getByTestId('detail-banner');
    this.messageBar = page.getByTestId('message-bar');
  }

  /** Opens `/flower/<id>` and waits until the commodity has loaded. */
  static async open(page: Page, flowerId: bigint): Promise<DetailScreen> {
    await page.goto(`/flower/${flowerId}`);
    const screen = new DetailScreen(page);
    await expect(screen.info).toBeVisible();
    // Until the start-up is through, the splash lies over everything and takes the touches.
    await expect(page.getByTestId('splash')).toHaveClass(/released/);
    return screen;
  }

  note(title: string): Locator {
    return this.notes.getByTestId('detail-note').filter({ has: this.page.getByRole('button', { name: title, exact: true }) });
  }

  async toggleNote(title: string): Promise<void> {
    await this.note(title).getByRole('button').click();
  }

  tab(label: DetailTab): Locator {
    return this.tabs.getByRole('tab', { name: label, exact: true });
  }

  selectedTab(): Locator {
    return this.tabs.locator('[role=tab][aria-selected=true]');
  }

  /** Scroll offset of the page's vertical scroll. */
  async scrollTop(): Promise<number> {
    return this.root.locator('ion-content').evaluate(async (el: HTMLIonContentElement) => (await el.getScrollElement()).scrollTop);
  }

  async scrollTo(y: number): Promise<void> {
    await this.root.locator('ion-content').evaluate(async (el: HTMLIonContentElement, top) => {
      (await el.getScrollElement()).scrollTop = top;
    }, y);
  }

  /** Where each block (with the gap above it) begins in the scroll, as laid out now. */
  async sectionTops(): Promise<{ info: number; comment: number; detail: number; notes: number }> {
    return this.root.evaluate((root) => {
      const origin = root.querySelector<HTMLElement>('[data-testid="detail-banner-area"]')!.getBoundingClientRect().top;
      // In layout units (1/64 px), free of the float noise of the page's transform.
      const top = (name: string) => Math.round((root.querySelector<HTMLElement>(`[data-section="${name}"]`)!.getBoundingClientRect().top - origin) * 64) / 64;
      return { info: top('info'), comment: top('comment'), detail: top('detail'), notes: top('notes') };
    });
  }

  /** Strip offset in px and the index of the lit dot. */
  async bannerState(): Promise<{ offset: number; lit: number; dots: number }> {
    const strip = this.banner.getByTestId('detail-banner-strip');
    const offset = Number(await strip.getAttribute('data-offset'));
    const dots = this.banner.getByTestId('detail-banner-dots').locator('span');
    const lit = await dots.evaluateAll((spans) => spans.findIndex((s) => s.hasAttribute('data-lit')));
    return { offset, lit, dots: await dots.count() };
  }

  /**
   * A finger dragged sideways across the banner by `dx` px over `ms` ms, as a touch screen reports
   * it; `hold` ms of stillness before lifting makes a release without velocity.
   */
  async swipeBanner(dx: number, ms = 120, hold = 0): Promise<void> {
    const box = (await this.banner.boundingBox())!;
    const y = box.y + 200;
    const x0 = dx < 0 ? box.x + box.width - 40 : box.x + 40;
    const cdp = await this.page.context().newCDPSession(this.page);
    const at = (x: number) => [{ x, y, id: 1 }];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(x0) });
    const steps = 8;
    for (let i = 1; i <= steps; i++) {
      await frames(this.page, Math.max(1, Math.round(ms / steps / FRAME_MS)));
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(x0 + (dx * i) / steps) });
    }
    if (hold > 0) {
      await frames(this.page, Math.max(1, Math.round(hold / FRAME_MS)));
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(x0 + dx) });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  }

  /** Resolves once the banner has come to rest: what a swipe started has run to its end. */
  async bannerSettled(): Promise<void> {
    await frames(this.page, 2);
    await expect.poll(() => this.banner.evaluate((el) => el.getAnimations({ subtree: true }).length)).toBe(0);
  }

  /** A finger pulling the page down from near its top, as for a refresh. */
  async pullDown(distance = 300): Promise<void> {
    const cdp = await this.page.context().newCDPSession(this.page);
    const at = (y: number) => [{ x: 180, y, id: 1 }];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(150) });
    for (let i = 1; i <= 20; i++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(150 + (distance * i) / 20) });
      await frames(this.page);
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  }

  async buy(): Promise<void> {
    await this.bottomBar.getByRole('button', { name: '立即购买' }).click();
  }

  async buyLoggedOut(): Promise<LoginScreen> {
    await this.buy();
    const login = new LoginScreen(this.page);
    await expect(login.root).toBeVisible();
    return login;
  }
}
