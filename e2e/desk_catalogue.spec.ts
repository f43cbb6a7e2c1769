/*
 * Follows one bouquet through its sale from both sides. A newly added owner logs in on the desk
 * page, creates the bouquet and later withdraws it, while a second page from phonePage looks it up
 * by address and by search before and after. The id read from the desk's heading and the name
 * built from the viewport width link the two sides, so the steps depend on their order: nothing
 * can be opened on the phone until the desk has saved.
 */
import { test, expect } from './support/fixtures';
import { phonePage } from './support/phone_page';
import { addStaff } from './support/staff';
import { expectAccessible } from './support/axe';
import { DeskScreen } from './screens/DeskScreen';
import { FlowerSearchScreen } from './screens/FlowerSearchScreen';

// The PC takes the bouquet off sale with the switch, the tablet as sold out for the day.
for (const [label, viewport, owner, soldOut] of [
  ['a PC', { width: 1280, height: 800 }, 'owner1280', false],
  ['a tablet', { width: 768, height: 1024 }, 'owner768', true],
] as const) {
  test.describe(`the catalogue on ${label} (${viewport.width} × ${viewport.height})`, () => {
    test.use({ viewport, isMobile: false, hasTouch: false, deviceScaleFactor: 1 });

    test('the owner adds a bouquet at 128.8, the phone shows it, then takes it off sale and the phone’s detail says so', async ({
      page,
      browser,
      baseURL,
      backend,
    }) => {
      // Listening starts before the desk is opened, so an uncaught exception in any later step is
      // kept and fails the comparison with an empty list at the end. The phone's page has no such
      // listener.
      const pageErrors: string[] = [];
      page.on('pageerror', (error) => pageErrors.push(error.message));
      const oneTime = await addStaff(backend.dbPath, owner, 'owner');
      const desk = await DeskScreen.open(page);
      await desk.firstLogIn(owner, oneTime, `${owner}-counter-password`);
      await page.getByRole('button', { name: '商品管理' }).click();
      await expect(page.getByRole('heading', { name: '商品管理' })).toBeVisible();
      await expect(page.getByTestId('desk-commodity').first()).toBeVisible();
      await expectAccessible(page);
      await page.screenshot({ path: `/tmp/h30/catalogue-list-${viewport.width}.png` });

      // The width makes the names differ, 窗台暖阳1280 and 窗台暖阳768, so the searches for exactly one
      // row hold even when both runs meet the same data.
      const name = `窗台暖阳${viewport.width}`;
      await page.getByRole('button', { name: '新增商品' }).click();
      const editor = page.getByRole('region', { name: '新增商品' });
      await editor.getByLabel('商品名称').fill(name);
      await editor.getByLabel('售价（元）').fill('128.8');
      await editor.getByLabel('原价（元）').fill('158');
      await editor.getByLabel('花语').fill('温暖的陪伴');
      await editor.getByRole('switch', { name: '上架销售' }).check();
      await editor.getByRole('button', { name: '保存' }).click();
      const saved = page.getByRole('region', { name: `编辑 ${name}` });
      await expect(saved.getByRole('heading', { level: 3 })).toHaveText(new RegExp(`^#(\\d+) ${name}$`));
      // A heading "#57 窗台暖阳1280" gives "57". textContent does not wait for the saved heading; the
      // toHaveText check before it does, which also ensures that the match is not null.
      const id = /^#(\d+)/.exec((await saved.getByRole('heading', { level: 3 }).textContent())!)![1];
      await expect(saved.getByLabel('售价（元）')).toHaveValue('128.8');
      await expect(saved.getByText('在售 · 0 个订单')).toBeVisible();
      await expectAccessible(page);
      await page.screenshot({ path: `/tmp/h30/catalogue-${viewport.width}.png`, fullPage: true });

      const customer = await phonePage(browser, baseURL!);
      await customer.goto(`/flower/${id}`);
      const info = customer.getByTestId('detail-info');
      await expect(info).toContainText(name);
      await expect(info.getByTestId('detail-price')).toHaveText('¥128.8');

      // This takes the phone away from the detail page, which is why the page is loaded by address
      // again after the withdrawal.
      const found = await FlowerSearchScreen.openFromHome(customer);
      await found.search(name);
      await expect(found.rows).toHaveCount(1);
      await expect(found.row(0)).toContainText(name);

      if (soldOut) {
        // This button acts at once, whereas the switch in the other branch needs 保存 before the
        // state text changes.
        await saved.getByRole('button', { name: '今日售罄' }).click();
        await expect(saved.getByText(/^今日售罄（\d{2}-\d{2} 00:00 恢复） · 0 个订单$/)).toBeVisible();
        await expect(saved.getByRole('button', { name: '今日售罄' })).toBeDisabled();
        // The editor shows the service's state: saving it now would not put the bouquet back on sale.
        await expect(saved.getByRole('switch', { name: '上架销售' })).not.toBeChecked();
        await page.getByLabel('商品名称或编号').fill(name);
        await page.getByRole('button', { name: '查找', exact: true }).click();
        await expect(page.getByTestId('desk-commodity')).toHaveCount(1);
        await expect(page.getByTestId('desk-commodity')).toContainText('今日售罄');
      } else {
        await saved.getByRole('switch', { name: '上架销售' }).uncheck();
        await saved.getByRole('button', { name: '保存' }).click();
        await expect(saved.getByText('已下架 · 0 个订单')).toBeVisible();
      }
      // Both branches must end with this cell. Without exact, a role name matches as a substring,
      // and a cell named 已下架 would pass too.
      await expect(saved.getByRole('cell', { name: '下架', exact: true })).toBeVisible();
      await expectAccessible(page);

      await customer.goto(`/flower/${id}`);
      await expect(customer.getByText('商品已下架').first()).toBeVisible();
      await expect(customer.getByTestId('splash')).toHaveClass(/released/);
      await customer.screenshot({ path: `/tmp/h30/detail-off-${viewport.width}.png` });
      const gone = await FlowerSearchScreen.openFromHome(customer);
      await gone.search(name);
      // The empty notice has to come first: a count of zero rows is also true while the search is
      // still unanswered.
      await expect(gone.empty).toBeVisible();
      await expect(gone.rows).toHaveCount(0);
      await customer.context().close();
      expect(pageErrors).toEqual([]);
    });
  });
}
