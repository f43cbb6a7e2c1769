import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

// The fixtures sit outside the linted tree (they would fail `npm run lint`); they are linted here
// with the project's own configuration so that the cycle guard cannot go quiet again.
async function cycleMessages(file: string): Promise<string[]> {
  const eslint = new ESLint({ ignore: false });
  const [result] = await eslint.lintFiles([`scripts/lint_fixtures/cycle/${file}`]);
  return result.messages.filter((m) => m.ruleId === 'import/no-cycle').map((m) => m.message);
}

describe('import cycle guard', () => {
  it.each(['first.ts', 'second.ts'])('refuses a circle of static imports in %s', async (file) => {
    expect(await cycleMessages(file)).toEqual([expect.stringContaining('Dependency cycle')]);
  });

  it('lets a circle closed by a dynamic import() through', async () => {
    expect(await cycleMessages('lazy_target.ts')).toEqual([]);
    expect(await cycleMessages('lazy.ts')).toEqual([]);
  });
});
