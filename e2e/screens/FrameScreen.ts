import { expect, type Locator, type Page } from '@playwright/test';

export type TabLabel = '首页' | '分类' | '我的';

/** The main frame: three tab views above the navigation bar. */
export class FrameScreen {
  readonly frame: Locator;
  readonly tabBar: Locator;
  readonly splash: Locator;

  constructor(readonly page: Page) {
    this.frame = page.getByTestId('main-frame');
    this.tabBar = page.getByTestId('tab-bar');
    this.splash = page.getByTestId('splash');
  }

  /** Opens `path` with the agreement taken as accepted, so no first-run dialog covers the frame. */
  static async open(page: Page, path = '/'): Promise<FrameScreen> {
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.isFirst', 'true'));
    await page.goto(path);
    const screen = new FrameScreen(page);
    await expect(screen.frame).toBeAttached();
    return screen;
  }

  tabButton(label: TabLabel): Locator {
    return this.tabBar.locator('ion-tab-button').filter({ hasText: label });
  }

  tabLabel(label: TabLabel): Locator {
    return this.tabBar.getByText(label, { exact: true });
  }

  async selectTab(label: TabLabel): Promise<void> {
    await this.tabButton(label).click();
  }

  /** The box each tab view is drawn in; it exists only while that view is mounted. */
  tabView(label: TabLabel): Locator {
    const id = { 首页: 'tab-home', 分类: 'tab-category', 我的: 'tab-mine' }[label];
    return this.page.getByTestId(id);
  }

  /** The home view's scrolling element. */
  homeScroller(): Locator {
    return this.page.getByTestId('home-view');
  }

  async selectedTab(): Promise<string> {
    return this.tabBar.locator('ion-tab-button.tab-selected').innerText();
  }

  /**
   * A finger drag across the screen at height `y`, as touch and pointer events on the element
   * under the finger. (Chromium's own history gesture answers a real emulated touch drag by
   * leaving the page, which a phone's app shell does not do, so the events go to the page.)
   */
  async swipe(fromX: number, toX: number, y: number): Promise<void> {
    await this.page.evaluate(
      async ([x0, x1, yy]) => {
        const target = document.elementFromPoint(x0, yy) ?? document.body;
        const fire = (type: string, x: number) => {
          const touch = new Touch({ identifier: 1, target, clientX: x, clientY: yy });
          const touches = type === 'touchend' ? [] : [touch];
          target.dispatchEvent(new TouchEvent(type, { bubbles: true, cancelable: true, touches, targetTouches: touches, changedTouches: [touch] }));
          const pointer = { touchstart: 'pointerdown', touchmove: 'pointermove', touchend: 'pointerup' }[type]!;
          target.dispatchEvent(
            new PointerEvent(pointer, { bubbles: true, cancelable: true, pointerType: 'touch', pointerId: 1, isPrimary: true, clientX: x, clientY: yy }),
          );
        };
        fire('touchstart', x0);
        for (let i = 1; i <= 8; i++) {
          fire('touchmove', x0 + ((x1 - x0) * i) / 8);
          await new Promise((r) => requestAnimationFrame(r));
        }
        fire('touchend', x1);
      },
      [fromX, toX, y] as const,
    );
  }

  /** How far the tab views have been scrolled sideways (a pager would move them). */
  sidewaysScroll(): Promise<number> {
    return this.frame.evaluate((el) => {
      const body = el.firstElementChild as HTMLElement;
      body.scrollBy({ left: 200 });
      return body.scrollLeft;
    });
  }
}
