import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

// A probe's text is linted under the name of an existing file of the folder being checked, with the
// project's own configuration (the import plugin cannot follow a name that is not on disk).
async function zoneMessages(filePath: string, source: string): Promise<string[]> {
  const eslint = new ESLint();
  const [result] = await eslint.lintText(source, { filePath });
  return result.messages.filter((m) => m.ruleId === 'import/no-restricted-paths').map((m) => m.message);
}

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
    ['src/app/view_transition.ts', "import { MyApp } from '../shell/app';\nexport const app = MyApp;\n"],
  ])('refuses a feature or shell import in %s', async (file, source) => {
    expect(await zoneMessages(file, source)).toEqual([expect.stringContaining('Unexpected path')]);
  });

  it.each([
    ["import { buildConfig } from '../config/build_config';\nexport const config = buildConfig;\n", 1],
    ["import { HttpHelper } from './http';\nexport const http = HttpHelper;\n", 1],
    ["import { GetCaptchaReqSchema } from '../proto/com/brevantolimar/account_pb.js';\nexport const schema = GetCaptchaReqSchema;\n", 0],
  ])('keeps the endpoint table on the generated schemas alone: %s', async (source, refusals) => {
    expect(await zoneMessages('src/api/endpoints.ts', source)).toHaveLength(refusals);
  });

  it('lets the shell and the features themselves reach a feature', async () => {
    expect(await zoneMessages('src/shell/app.tsx', featureImport)).toEqual([]);
    expect(await zoneMessages('src/shell/main_frame.tsx', featureImport)).toEqual([]);
  });
});
