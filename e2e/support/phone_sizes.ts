import { test } from '@playwright/test';

/** The shop is walked at the design width and on a narrow phone. */
export const PHONE_SIZES = [
  [360, 740],
  [320, 640],
] as const;

/** Runs `body` once per phone size, in a group named after it whose tests open at that size. */
export function atPhoneSizes(body: (width: number, height: number) => void): void {
  for (const [width, height] of PHONE_SIZES) {
    test.describe(`at ${width} × ${height}`, () => {
      test.beforeEach(async ({ page }) => page.setViewportSize({ width, height }));
      body(width, height);
    });
  }
}
