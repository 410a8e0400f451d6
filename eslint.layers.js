// The layers of src/, bottom to top: a file may import from its own layer and the ones below.
// An import that runs up fails `npm run lint`, unless it is one of the exceptions named below.
import { relative } from 'node:path';

const layers = [
  // The build's settings (its VITE_* values) import nothing; the platform's browser sides read
  // their stand-in names and times there, as a native side reads its project's settings.
  { name: 'settings', paths: ['src/config.ts'] },
  { name: 'platform', paths: ['src/platform'] },
  // Asset paths and the text-selection labels import nothing of the app.
  { name: 'leaves', paths: ['src/r.ts', 'src/language'] },
  { name: 'toolkit', paths: ['src/toolkit'] },
  { name: 'data', paths: ['src/data'] },
  { name: 'basic', paths: ['src/basic'] },
  { name: 'widgets', paths: ['src/widgets'] },
  { name: 'module', paths: ['src/module'] },
  { name: 'root', paths: ['src/main.tsx', 'src/main_page.tsx', 'src/quillet_app.tsx', 'src/open_screen_ad_app.tsx'] },
];

// Where the folder layout puts a file above what imports it: importer, imported file or folder, why.
export const layerExceptions = [
  ['src/basic/router.ts', 'src/module', 'the route table sits in basic/ and names every page opened by path (all but the home tab lazily)'],
  ['src/basic/splash.tsx', 'src/widgets/UserProtocolDia.tsx', 'the first-launch page sits in basic/ and shows the shared agreement dialog'],
  ['src/data/account/account_state.ts', 'src/basic/const.tsx', "an operation that gives up waiting for an account says so with basic's one toast"],
  ['src/data/net/net_utils.ts', 'src/basic/const.tsx', "the HTTP client shows failures with basic's toast and names times with its time helper"],
  ['src/data/net/net_utils.ts', 'src/widgets/bridge.ts', "widgets/bridge is the data layer's host bridge channel; requests carry its distribution channel"],
  ['src/data/net/tool_net.ts', 'src/widgets/bridge.ts', "widgets/bridge is the data layer's host bridge channel; requests carry its distribution channel"],
  ['src/data/repository/entity_factory.ts', 'src/module/ads/ad_entity.ts', 'the ad record lives with the advertising code in module/ads/'],
  ['src/data/repository/entity_factory.ts', 'src/module/namecard/namecard_entity.ts', "the card record is the data layer's, kept in module/namecard/"],
  ['src/data/repository/history_repository.ts', 'src/module/managers/store_loads.ts', "both local stores are the data layer's, kept in module/managers/ and module/namecard/"],
  ['src/widgets/custom_share_sheet.tsx', 'src/module/managers/wechat_manager.ts', 'the shared share sheet shares through the WeChat manager'],
  ['src/widgets/custom_share_sheet.tsx', 'src/module/managers/qq_manager.ts', 'the shared share sheet shares through the QQ manager'],
];

// Test code reaches up on purpose: test support, and the pages a test renders.
export const testFiles = ['src/**/*.test.{ts,tsx}', 'src/test_setup.ts', 'src/test_support/**', 'src/data/net/testing/**', 'src/module/me/me_test_support.tsx'];

const isFile = (path) => /\.tsx?$/.test(path);
const globOf = (path) => (isFile(path) ? path : `${path}/**`);
const inside = (file, path) => file === path || file.startsWith(`${path}/`);
const layerOf = (file) => layers.findIndex((l) => l.paths.some((p) => inside(file, p)));

/** The zones of layer `index`: one for every path above it, less what `importer` may import. */
function zonesFor(index, importer) {
  const allowed = layerExceptions.filter(([from]) => from === importer).map(([, to]) => to);
  return layers.slice(index + 1).flatMap((above) =>
    above.paths
      .filter((path) => !allowed.includes(path))
      .map((path) => ({
        target: layers[index].paths,
        from: path,
        except: allowed.filter((to) => to !== path && inside(to, path)).map((to) => relative(path, to)),
        message: ` ${layers[index].name} sits below ${above.name}: hand what it needs in from above, or name the exception in eslint.layers.js.`,
      })),
  );
}

/** Flat-config blocks: one for each layer, then one for each importer with exceptions of its own. */
export function layerRules() {
  const rule = (zones) => ({ 'import-x/no-restricted-paths': ['error', { zones }] });
  const blocks = layers.slice(0, -1).map((layer, i) => ({ files: layer.paths.map(globOf), ignores: testFiles, rules: rule(zonesFor(i)) }));
  for (const importer of new Set(layerExceptions.map(([from]) => from))) {
    blocks.push({ files: [importer], rules: rule(zonesFor(layerOf(importer), importer)) });
  }
  return blocks;
}
