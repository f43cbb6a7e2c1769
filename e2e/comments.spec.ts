/*
 * Drives the comment list page in a browser and checks its paging, message bars, rows, failure
 * text and way back. The tests compare what the shop answers to a direct shopCall, what the page
 * sends, and what it then shows. Answers are edited, failed or held at the network, and each such
 * hook is set just before the step whose request it has to catch. Commodity 1 serves every test,
 * so the page counts below depend on its seeded comments.
 */
import type { Request } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { editAnswers, recordRequests, sentRequest, shopCall, skipAgreement, routeGlob, callTo } from './support/app';
import { CommentListScreen } from './screens/CommentListScreen';
import { DetailScreen } from './screens/DetailScreen';
import { expectAccessible } from './support/axe';
import { expectOutlinedChevron } from './support/back_icon';
import { GetCommentListReqSchema } from '../src/proto/com/brevantolimar/comment_pb.js';
import { ENDPOINTS } from '../src/api/endpoints';

const COMMENTS = ENDPOINTS.commentList;
/** A seeded commodity with more than one page of comments. */
const FLOWER_ID = 1n;

/**
 * Copies three fields out of the decoded request, so that toEqual compares plain objects and no
 * other field of the message takes part. flowerId is a bigint, hence FLOWER_ID as 1n.
 */
function commentParams(request: Request) {
  const { flowerId, pageNo, pageSize } = sentRequest(request, GetCommentListReqSchema);
  return { flowerId, pageNo, pageSize };
}

test.beforeEach(async ({ page }) => skipAgreement(page));

test('pulling past the bottom loads the next page, then shows "已经到底部了"; past the top reloads', async ({ page, baseURL }) => {
  const first = await shopCall(baseURL!, COMMENTS, { flowerId: FLOWER_ID, pageNo: 1, pageSize: 20 });
  // A missing page info counts as 0, which the next check reports in words.
  const total = Number(first.pageInfo?.totalCount ?? 0);
  // From 21 to 40 comments make exactly two pages of 20. With 41, the first pull would show 40
  // rows instead of the total, and the second would load a third page instead of reaching the end.
  expect(total, 'the seeded commodity has two pages of comments').toBeGreaterThan(20);
  expect(total).toBeLessThanOrEqual(40);

  // Recording starts before the page opens, otherwise its first requests would be lost.
  const sent = recordRequests(page, COMMENTS);
  const comments = await CommentListScreen.openFromDetail(page, FLOWER_ID);
  await expect(comments.root.getByText('用户评论', { exact: true })).toBeVisible();
  await expect(comments.rows).toHaveCount(20);
  // The detail page asked for its own first comments; the list page asks again with its own model.
  await expect.poll(() => sent.length).toBeGreaterThanOrEqual(2);
  expect(commentParams(sent[sent.length - 1])).toEqual({ flowerId: FLOWER_ID, pageNo: 1, pageSize: 20 });
  // Emptied in place, because the recorder keeps adding to this same array. From here index 0 is
  // the request for page 2 and index 1 the reload.
  sent.length = 0;

  await comments.pullAtBottom();
  await expect(comments.rows).toHaveCount(total);
  expect(sent.map(commentParams)).toEqual([{ flowerId: FLOWER_ID, pageNo: 2, pageSize: 20 }]);

  await comments.pullAtBottom();
  await expect(comments.messageBar).toHaveText('已经到底部了');
  // Still the one request for page 2: at the end a pull shows the bar without asking the service
  // again.
  expect(sent).toHaveLength(1);
  await expect(comments.rows).toHaveCount(total);

  await comments.pullAtTop();
  // Back from the total to 20 rows: a reload replaces the rows and does not append to them.
  await expect(comments.rows).toHaveCount(20);
  expect(sent.map(commentParams)[1]).toEqual({ flowerId: FLOWER_ID, pageNo: 1, pageSize: 20 });
});

test('bars of the comment list go with it: five pulls past the end queue one bar, and back on the detail page nothing covers "立即购买"', async ({ page }) => {
  const comments = await CommentListScreen.openFromDetail(page, FLOWER_ID);
  await comments.pullAtBottom();
  await expect.poll(() => comments.rows.count()).toBeGreaterThan(20);
  // Pull until the end is reached (a later page may still be on its way), then four more times.
  await expect(async () => {
    await comments.pullAtBottom();
    // The wait of 1 s is short so that a round without the bar ends soon and toPass pulls again.
    await expect(comments.messageBar).toHaveText('已经到底部了', { timeout: 1000 });
  }).toPass();
  // The 6 s allowed below are enough for one bar of 4 s, but not for a second one queued behind
  // it; five would take 20 s.
  for (let pull = 0; pull < 4; pull++) await comments.pullAtBottom();
  // One bar, not five one after the other.
  await expect(comments.messageBar).toHaveCount(0, { timeout: 6000 });

  await comments.pullAtBottom();
  await expect(comments.messageBar).toHaveText('已经到底部了');
  await comments.back.click();
  const detail = new DetailScreen(page);
  await expect(detail.root).toBeVisible();
  // Its own time (4 s) has not run out: the bar went with its page.
  await expect(comments.messageBar).toHaveCount(0, { timeout: 1500 });
  // A bar left in the queue would hold back the login page's own message, so that one has to
  // appear within 1.5 s.
  const login = await detail.buyLoggedOut();
  await login.requestCode();
  await expect(login.messageBar).toHaveText('请输入有效的手机号码', { timeout: 1500 });
});

test('a row shows the phone in full, the stars with their word, the text and always three picture slots', async ({ page, baseURL }) => {
  const seeded = await shopCall(baseURL!, COMMENTS, { flowerId: FLOWER_ID, pageNo: 1, pageSize: 20 });
  // Takes the first picture address the seed really has, for use in the edited rows.
  const picture = seeded.commentList.flatMap((c) => [c.pic1, c.pic2, c.pic3]).find((p) => p) ?? '';
  expect(picture, 'the seeded comments carry pictures').not.toBe('');
  // Only the first three comments are changed; the others stay as sent, which lets rows 5 and 12
  // be compared with the seed further down.
  await editAnswers(page, COMMENTS, (rsp) => {
    const rows: [number, string, string, string][] = [
      // stars, phone, pic1, pic2
      [3, '13812345678', picture, ''],
      [4, '13900001111', '', ''],
      [0, '1', '', picture],
    ];
    rows.forEach(([stars, phone, pic1, pic2], i) => Object.assign(rsp.commentList[i], { stars, phone, pic1, pic2, pic3: '' }));
  });
  const comments = await CommentListScreen.openFromDetail(page, FLOWER_ID);
  await expect(comments.rows).toHaveCount(20);

  // The star counts sit around the change of word: 3 is still 满意, 4 is already 很满意. Row 2 has only
  // its second picture, which must stay in the second slot and not move up.
  const cases: [number, string, number, string, boolean[]][] = [
    // row, phone, full stars, word, which of the three slots show a picture
    [0, '13812345678', 3, '满意', [true, false, false]],
    [1, '13900001111', 4, '很满意', [false, false, false]],
    [2, '1', 0, '不满意', [false, true, false]],
  ];
  for (const [index, phone, stars, word, shown] of cases) {
    const row = comments.row(index);
    await expect(row.locator('.velisso-comment-phone')).toHaveText(phone);
    expect(await comments.fullStars(index)).toBe(stars);
    await expect(row.locator('.velisso-comment-stars img')).toHaveCount(5);
    await expect(row.locator('.velisso-comment-rating')).toHaveText(word);
    const slots = row.getByTestId('comment-picture');
    await expect(slots).toHaveCount(3);
    // An empty slot stays in the row and merely has no img.
    for (const [slot, filled] of shown.entries()) await expect(slots.nth(slot).locator('img')).toHaveCount(filled ? 1 : 0);
  }
  // The rest as the service sent them.
  for (const index of [5, 12]) {
    const comment = seeded.commentList[index];
    const row = comments.row(index);
    await expect(row.locator('.velisso-comment-phone')).toHaveText(comment.phone ?? '');
    await expect(row.locator('.velisso-comment-time')).toHaveText(comment.createTime ?? '');
    await expect(row.locator('.velisso-comment-content')).toHaveText(comment.content ?? '');
    expect(await comments.fullStars(index)).toBe(comment.stars ?? 0);
  }
});

test('a failed load shows its text in a message bar and keeps the rows', async ({ page }) => {
  const comments = await CommentListScreen.openFromDetail(page, FLOWER_ID);
  await expect(comments.rows).toHaveCount(20);
  // Set only after the first 20 rows are there; earlier it would fail the first load too, and
  // there would be no rows to keep.
  await page.route(routeGlob(COMMENTS), (route) => route.fulfill({ status: 500, body: 'down' }));
  await comments.pullAtBottom();
  await expect(comments.messageBar).toHaveText('Bad state: 服务器暂时链接不上，请稍候再试');
  await expect(comments.rows).toHaveCount(20);
});

test('the back arrow returns to the detail page', async ({ page }) => {
  const comments = await CommentListScreen.openFromDetail(page, FLOWER_ID);
  await comments.back.click();
  await expect(comments.root).toHaveCount(0);
  await expect(page.getByTestId('flower-detail-page')).toBeVisible();
});

test('looks: the outlined back chevron, and the accessibility scan passes', async ({ page }) => {
  const comments = await CommentListScreen.openFromDetail(page, FLOWER_ID);
  await expect(comments.rows.first()).toBeVisible();
  await expectOutlinedChevron(comments.back);
  await expectAccessible(page);
});

test('leaving the comment list while its first page is on its way ends the request and shows nothing', async ({ page }) => {
  const detail = await DetailScreen.open(page, FLOWER_ID);
  await expect(detail.comments.getByText('查看更多')).toBeVisible();
  let held = false;
  let release: () => void = () => undefined;
  const released = new Promise<void>((r) => (release = r));
  // The detail page's comment block is already visible, so its own request is over and the one
  // held here belongs to the list page.
  await page.route(routeGlob(COMMENTS), async (route) => {
    held = true;
    await released;
    // Continuing a request the page has already aborted can reject; the error is swallowed so that
    // it does not fail the test.
    await route.continue().catch(() => undefined);
  });
  // Well before the transport's own time-out (15 s), which would end the request too.
  const failed = page.waitForEvent('requestfailed', { predicate: callTo(COMMENTS), timeout: 5000 });
  await detail.comments.getByText('查看更多').click();
  const comments = new CommentListScreen(page);
  await expect(comments.root).toBeVisible();
  // Going back before the request is under way would leave nothing to abort.
  await expect.poll(() => held).toBe(true);
  await comments.back.click();
  await expect(comments.root).toHaveCount(0);
  expect((await failed).failure()?.errorText).toContain('ERR_ABORTED');
  // Released only after the abort was seen, so an answer cannot be what ended the request.
  release();
  await expect(detail.root).toBeVisible();
  await expect(page.getByTestId('message-bar')).toHaveCount(0);
});
