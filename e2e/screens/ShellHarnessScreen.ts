/*
 * Loads the harness page and reaches through to the object it puts on window, to push pages and
 * read back what they recorded. Pushing a probe returns a screen bound to that probe's name, and
 * opening a chooser from it gives another such screen, so stacks of pages can be built and closed
 * step by step.
 */
import { expect, type Locator, type Page } from '@playwright/test';

/**
 * Describes the window object for the type checker; nothing verifies it at run time, so it has to
 * be kept in step with the harness page by hand.
 */
interface HarnessWindow {
  harness: {
    log: string[];
    results: unknown[];
    pushProbe(name: string): void;
    pushImages(): void;
    pushGrid(width?: number): void;
    pickAddress(): void;
    openWeb(url: string): void;
    agreement(): void;
    tips(items: [string, number | undefined][]): Promise<{ text: string; closedAt: number }[]>;
    messageBar(text: string, action?: string): void;
  };
}

/** The shell's test page: the real frame and stack, with probe pages pushed from the test. */
export class ShellHarnessScreen {
  constructor(readonly page: Page) {}

  static async open(page: Page): Promise<ShellHarnessScreen> {
    await page.goto('/e2e/harness/index.html');
    await expect(page.getByTestId('main-frame')).toBeAttached();
    // The frame can be attached before the harness object exists, and the methods below would fail
    // without it.
    await page.waitForFunction(() => 'harness' in window);
    return new ShellHarnessScreen(page);
  }

  run<T>(fn: (h: HarnessWindow['harness']) => T | Promise<T>): Promise<T> {
    // The function travels as source text, so it cannot use variables of the test around it: h =>
    // h.pushProbe(name) throws a ReferenceError unless name exists in the page. A returned promise
    // is awaited, and the result must be serializable.
    return this.page.evaluate(`(${fn.toString()})(window.harness)`) as Promise<T>;
  }

  async pushProbe(name: string): Promise<ProbeScreen> {
    await this.page.evaluate((n) => (window as unknown as HarnessWindow).harness.pushProbe(n), name);
    const probe = new ProbeScreen(this.page, name);
    await expect(probe.root).toBeVisible();
    return probe;
  }

  results(): Promise<unknown[]> {
    return this.page.evaluate(() => [...(window as unknown as HarnessWindow).harness.results]);
  }

  log(): Promise<string[]> {
    return this.page.evaluate(() => [...(window as unknown as HarnessWindow).harness.log]);
  }

  layers(): Locator {
    return this.page.locator('[data-layer]');
  }

  messageBar(): Locator {
    return this.page.getByTestId('message-bar');
  }
}

/** A probe page: closes with a result or opens a chooser above itself. */
export class ProbeScreen {
  readonly root: Locator;
  constructor(
    readonly page: Page,
    readonly name: string,
  ) {
    this.root = page.getByTestId(`probe-${name}`);
  }

  /**
   * Looked up on the whole page, not under the probe's root.
   */
  answer(): Locator {
    return this.page.getByTestId(`answer-${this.name}`);
  }

  async closeWithResult(): Promise<void> {
    await this.root.getByRole('button', { name: 'close with result' }).click();
  }

  async closeWithout(): Promise<void> {
    await this.root.getByRole('button', { name: 'close without result' }).click();
  }

  async back(): Promise<void> {
    await this.root.getByTestId('app-bar-back').click();
  }

  async openChooser(): Promise<ProbeScreen> {
    await this.root.getByRole('button', { name: 'open chooser' }).click();
    // The child's name is derived from the parent's: probe "a" opens "a-child", whose root is
    // probe-a-child. Test ids match exactly, so the parent's locator does not pick up the child.
    const child = new ProbeScreen(this.page, `${this.name}-child`);
    await expect(child.root).toBeVisible();
    return child;
  }
}
