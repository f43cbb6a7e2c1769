import { test, expect } from './support/fixtures';

test('the main frame shows its three tabs behind the released splash', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('main-frame')).toBeVisible();
  for (const label of ['首页', '分类', '我的']) await expect(page.getByText(label, { exact: true })).toBeVisible();
  await expect(page.getByTestId('splash')).toHaveClass(/released/);
});
