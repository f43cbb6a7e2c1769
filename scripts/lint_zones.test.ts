/*
 * Lints small probe sources under the names of real files and checks which imports the
 * import/no-restricted-paths rule refuses. Most tests go through zoneMessages and compare its
 * messages with an expected refusal or an expected silence. One test instead reads the feature
 * zones out of the resolved configuration and compares them with the folders on disk.
 */
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

// A probe's text is linted under the name of an existing file of the folder being checked, with the
// project's own configuration (the import plugin cannot follow a name that is not on disk).
async function zoneMessages(filePath: string, source: string): Promise<string[]> {
  // Without options ESLint takes its configuration from the working directory, and the relative
  // filePath resolves against it too, so the tests have to run from the project root.
  const eslint = new ESLint();
  const [result] = await eslint.lintText(source, { filePath });
  // Findings of other rules are dropped: an empty result means that no zone refused the import,
  // not that the probe passes lint as a whole.
  return result.messages.filter((m) => m.ruleId === 'import/no-restricted-paths').map((m) => m.message);
}

/**
 * The relative path fits any file directly inside a folder of src/, so the same probe serves
 * src/app, src/api and the rest.
 */
const featureImport = "import { FlowerDetailPage } from '../flower/pages';\nexport const page = FlowerDetailPage;\n";

describe('layer zones', () => {
  it.each([
    ['src/app/stack_store.ts', featureImport],
    ['src/widget/flower_item_builder.tsx', featureImport],
    ['src/api/http.ts', featureImport],
    ['src/text/money_text.ts', featureImport],
    ['src/settings/settings_store.ts', featureImport],
    ['src/layout/edge_pull.ts', featureImport],
    ['src/layout/image_layout.ts', "import { MyApp } from '../shell/app';\nexport const app = MyApp;\n"],
    ['src/app/page_stack.tsx', "import { HomeView } from '../home/home_view';\nexport const view = HomeView;\n"],
    ['src/layout/view_transition.ts', "import { MyApp } from '../shell/app';\nexport const app = MyApp;\n"],
    ['src/dialogs/web_browser.tsx', featureImport],
  ])('refuses a feature or shell import in %s', async (file, source) => {
    // Exactly one message is expected, so an import refused by two zones at once would fail here
    // as well.
    expect(await zoneMessages(file, source)).toEqual([expect.stringContaining('Unexpected path')]);
  });

  it.each([
    ["import { buildConfig } from '../config/build_config';\nexport const config = buildConfig;\n", 1],
    ["import { HttpHelper } from './http';\nexport const http = HttpHelper;\n", 1],
    ["import { GetCaptchaReqSchema } from '../proto/com/brevantolimar/account_pb.js';\nexport const schema = GetCaptchaReqSchema;\n", 0],
  ])('keeps the endpoint table on the generated schemas alone: %s', async (source, refusals) => {
    expect(await zoneMessages('src/api/endpoints.ts', source)).toHaveLength(refusals);
  });

  // The counterpart of the refusals above: a zone drawn too wide would pass those cases and fail
  // here.
  it('lets the shell and the features themselves reach a feature', async () => {
    expect(await zoneMessages('src/shell/app.tsx', featureImport)).toEqual([]);
    expect(await zoneMessages('src/shell/main_frame.tsx', featureImport)).toEqual([]);
  });
});

describe('page stack and shared elements', () => {
  // Widget and page stack are checked in both directions, since either import alone would tie the
  // two together.
  it.each([
    ['src/widget/flower_item_builder.tsx', "import { push } from '../app/page_stack';\nexport const open = push;\n"],
    ['src/widget/utillity.tsx', "import { WebBrowserPage } from '../dialogs/web_browser';\nexport const page = WebBrowserPage;\n"],
    ['src/app/page_stack.tsx', "import { createImage } from '../widget/utillity';\nexport const image = createImage;\n"],
    ['src/app/page_calls.ts', "import { PageAppBar } from '../dialogs/page_app_bar';\nexport const bar = PageAppBar;\n"],
  ])('keep apart: %s', async (file, source) => {
    expect(await zoneMessages(file, source)).toEqual([expect.stringContaining('Unexpected path')]);
  });
});

describe('features', () => {
  const SRC = join(import.meta.dirname, '../src');

  /** The folders the lint guards as features, as the configuration has read them from the tree. */
  async function guardedFeatures(): Promise<string[]> {
    const config = await new ESLint().calculateConfigForFile('src/flower/pages.ts');
    // A configured rule is an array of severity and options; the severity is skipped.
    const [, { zones }] = config.rules['import/no-restricted-paths'] as [unknown, { zones: { target: string; message?: string }[] }];
    // Feature zones are recognised by how their message begins, so rewording it in the
    // configuration empties this list and fails the test below.
    return zones.filter((zone) => zone.message?.startsWith('another feature')).map((zone) => zone.target);
  }

  it('are every folder of src/ with page handles, read from the tree', async () => {
    const FEATURES = await guardedFeatures();
    const withPages = readdirSync(SRC).filter((name) => existsSync(join(SRC, name, 'pages.ts')));
    // Keeps the next check from passing on a nearly empty list if the folder scan finds nothing.
    expect(withPages.length).toBeGreaterThan(2);
    // home is added by name, so it must be guarded even without a pages.ts. Further guarded
    // folders are accepted, because arrayContaining asks only for the listed ones.
    expect(FEATURES).toEqual(expect.arrayContaining([...withPages, 'home'].map((name) => `./src/${name}`)));
    expect(FEATURES).not.toContain('./src/widget');
  });

  it.each([
    ["import { OrderModel } from '../order/order_model';\nexport const model = OrderModel;\n", 1],
    ["import { OrderDetailPage } from '../order/pages';\nexport const page = OrderDetailPage;\n", 0],
    ["import { OrderStep } from '../order';\nexport const step = OrderStep;\n", 0],
    ["import { OrderStep } from '../order/index';\nexport const step = OrderStep;\n", 0],
    ["import { UserModel } from '../user/user_model';\nexport const user = UserModel;\n", 1],
  ])('reach one another through pages.ts and index.ts only: %s', async (source, refusals) => {
    const messages = await zoneMessages('src/flower/comment_editor.tsx', source);
    expect(messages).toHaveLength(refusals);
    // The wording shows that the feature zone refused the import, not some other zone that happens
    // to cover the file.
    if (refusals) expect(messages[0]).toContain('another feature is reached through its pages.ts or index.ts only');
  });

  it('reach their own insides freely', async () => {
    expect(await zoneMessages('src/flower/comment_editor.tsx', "import { StarRow } from './star_row';\nexport const row = StarRow;\n")).toEqual([]);
  });
});
