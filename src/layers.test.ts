// @vitest-environment node
// The lint rule that keeps every import pointing down the layers, tried on probe files.
import { ESLint } from 'eslint';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = resolve(__dirname, '..');
const eslint = new ESLint({ cwd: root });

async function layerErrors(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: resolve(root, file) });
  return result.messages.filter((m) => m.ruleId === 'import-x/no-restricted-paths').map((m) => m.message);
}

describe('layer rule', () => {
  it.each([
    ['a widget importing the root', 'src/widgets/probe.tsx', "import { MainPage } from '../main_page';\nexport default MainPage;", 'widgets sits below root'],
    ['a widget loading a module lazily', 'src/widgets/probe.tsx', "export const load = () => import('../module/ads/ad_manager');", 'widgets sits below module'],
    ['a platform service importing a shared view', 'src/platform/probe/web.ts', "import { AppToast } from '../../basic/const';\nexport default AppToast;", 'platform sits below basic'],
    ['a platform service importing the toolkit', 'src/platform/probe/web.ts', "import { rootNavigator } from '../../toolkit/navigator';\nexport default rootNavigator;", 'platform sits below toolkit'],
    ['a platform service importing the asset paths', 'src/platform/probe/web.ts', "import { R } from '../../r';\nexport default R;", 'platform sits below leaves'],
    ['the data layer importing a manager', 'src/data/probe.ts', "import { AdManager } from '../module/ads/ad_manager';\nexport default AdManager;", 'data sits below module'],
    ['a sanctioned importer reaching past its exception', 'src/data/repository/entity_factory.ts', "import { AdManager } from '../../module/ads/ad_manager';\nexport default AdManager;", 'data sits below module'],
  ])('refuses %s', async (_what, file, code, message) => {
    const errors = await layerErrors(file, code);
    expect(errors).toHaveLength(1);
    expect(errors[0]).toContain(message);
  });

  it.each([
    ['a module importing the shared helpers', 'src/module/probe.ts', "import { AppToast } from '../basic/const';\nexport default AppToast;"],
    ['the route table naming a page', 'src/basic/router.ts', "export const load = () => import('../module/me/me_page');"],
    ['the record factory building a card record', 'src/data/repository/entity_factory.ts', "import { NameCardEntity } from '../../module/namecard/namecard_entity';\nexport default NameCardEntity;"],
    ['a platform stand-in reading the build settings', 'src/platform/probe/web.ts', "import { config } from '../../config';\nexport default config;"],
    ['a test reaching its support', 'src/platform/probe/web.test.ts', "import { MemoryFileSystem } from '../../test_support/memory_fs';\nexport default MemoryFileSystem;"],
  ])('takes %s', async (_what, file, code) => {
    expect(await layerErrors(file, code)).toEqual([]);
  });
});
