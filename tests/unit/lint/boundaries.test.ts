/*
 * Runs the project's own lint setup over short sources and compares the rule names reported with
 * those expected. A probe is mostly just text given a path, since the path decides which layer's
 * rules apply; the same import can be fine in one folder and refused in another. Two cases need
 * real files on disk: the one that puts back a module for the import rule to find, and the import
 * cycle, which is read from fixtures.
 */
import { rmSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

// The lint rules that keep the layers apart, shown on small sources placed where they would break them.
const root = fileURLToPath(new URL('../../..', import.meta.url));
/**
 * One instance serves the text probes. Its working directory is the project root, so the
 * configuration and the relative probe paths resolve from there wherever the tests are started.
 */
const eslint = new ESLint({ cwd: root });

/**
 * Gives the rule names reported for a source as if it were saved at filePath; the file itself need
 * not exist.
 */
async function faults(filePath: string, code: string) {
  // Linting one text gives one result, hence the single destructured entry.
  const [result] = await eslint.lintText(code, { filePath });
  // A syntax error is reported with a null rule name. A probe with a typo therefore fails the
  // allowed cases too, instead of passing as free of faults.
  return result.messages.map((m) => m.ruleId);
}

// The refused table covers several spellings of one breach, as different rules catch them. A bare
// fetch is a global, window.fetch is a property of a named object, and a cast globalThis is
// neither, so it takes a syntax rule. Failures are judged by folder as well: services may not
// throw plain records, while the transport may not throw an Error.
describe('lint boundaries', () => {
  it.each([
    [
      'core reaching into an area by a relative path',
      'src/core/probe.ts',
      "import { ShopHomeCtrl } from '../shop/ShopHomeCtrl';\nexport const x = ShopHomeCtrl;\n",
      'import-x/no-restricted-paths',
    ],
    [
      'core reaching into an area by the alias',
      'src/navigation/probe.ts',
      "import { OffersCtrl } from '@/offers/OffersCtrl';\nexport const x = OffersCtrl;\n",
      'import-x/no-restricted-paths',
    ],
    [
      "core importing an area's dependencies",
      'src/core/probe.ts',
      "import { useShopDeps } from '@/shop/deps';\nexport const x = useShopDeps;\n",
      'import-x/no-restricted-paths',
    ],
    [
      "an area reading another area's dependencies",
      'src/checkout/probe.ts',
      "import { useOffersDeps } from '@/offers/deps';\nexport const x = useOffersDeps;\n",
      'import-x/no-restricted-paths',
    ],
    [
      "a shared view reading an area's dependencies",
      'src/ui/catalogue/probe.ts',
      "import { useShopDeps } from '../../shop/deps';\nexport const x = useShopDeps;\n",
      'import-x/no-restricted-paths',
    ],
    [
      'a shared view importing the composition root',
      'src/ui/probe.ts',
      "import { routes } from '@/routes';\nexport const x = routes;\n",
      'import-x/no-restricted-paths',
    ],
    [
      'an area importing the composition root',
      'src/info/probe.ts',
      "import { routes } from '../routes';\nexport const x = routes;\n",
      'import-x/no-restricted-paths',
    ],
    [
      'an area importing another area',
      'src/offers/probe.ts',
      "import { categoryMode } from '../shop/widgets';\nexport const x = categoryMode;\n",
      'import-x/no-restricted-paths',
    ],
    [
      'shared code importing an area',
      'src/ui/probe.ts',
      "import { categoryMode } from '@/shop/widgets';\nexport const x = categoryMode;\n",
      'import-x/no-restricted-paths',
    ],
    [
      'a plugin outside the platform folder',
      'src/shop/probe.ts',
      "import { Share } from '@capacitor/share';\nexport const x = Share;\n",
      'no-restricted-imports',
    ],
    [
      'fetch outside the transport',
      'src/shop/probe.ts',
      "export const x = () => fetch('/x');\n",
      'no-restricted-globals',
    ],
    [
      'window.fetch outside the transport',
      'src/core/probe.ts',
      "export const x = () => window.fetch('/x');\n",
      'no-restricted-properties',
    ],
    [
      'globalThis.fetch outside the transport',
      'src/platform/probe.ts',
      "export const x = () => globalThis.fetch('/x');\n",
      'no-restricted-properties',
    ],
    [
      'a cast global fetch',
      'src/api/probe.ts',
      "export const x = () => (globalThis as { fetch: typeof fetch }).fetch('/x');\n",
      'no-restricted-syntax',
    ],
    [
      'XMLHttpRequest outside the transport',
      'src/shop/probe.ts',
      'export const x = () => new XMLHttpRequest();\n',
      'no-restricted-globals',
    ],
    [
      'a shared service failing with its answer',
      'src/services/probe.ts',
      'export const x = (answer: object) => {\n  throw answer;\n};\n',
      'no-restricted-syntax',
    ],
    [
      "an area's service failing with a record of its own",
      'src/offers/ProbeService.ts',
      "export const x = () => {\n  throw { error: 'No offers' };\n};\n",
      'no-restricted-syntax',
    ],
    [
      'a service rejecting with a record of its own',
      'src/auth/ProbeService.ts',
      "export const x = () => Promise.reject({ error: 'Provider not set' });\n",
      'no-restricted-syntax',
    ],
    [
      'the transport failing with an Error',
      'src/api/appService.ts',
      "export const x = () => {\n  throw new Error('no');\n};\n",
      'no-restricted-syntax',
    ],
  ])('refuses %s', async (_name, file, code, rule) => {
    // Looks for the expected rule among the messages, so a probe that also trips another rule
    // still counts.
    expect(await faults(file, code)).toContain(rule);
  });

  it.each([
    [
      'an area importing core, ui and shared services',
      'src/offers/probe.ts',
      "import { isSet } from '@/core/presence';\nimport { cardMode } from '@/ui/catalogue/cards';\nimport { PAGE_SIZE } from '@/services/shop/ShopService';\nexport const x = [isSet, cardMode, PAGE_SIZE];\n",
    ],
    [
      'an area reading its own dependencies',
      'src/checkout/probe.ts',
      "import { useCheckoutDeps } from './deps';\nexport const x = useCheckoutDeps;\n",
    ],
    [
      'a shared view reading the core part',
      'src/ui/cart/probe.ts',
      "import { useCore } from '@/core/coreContext';\nexport const x = useCore;\n",
    ],
    [
      'an area importing its own files',
      'src/shop/probe.ts',
      "import { categoryMode } from './widgets';\nexport const x = categoryMode;\n",
    ],
    [
      'a platform adapter importing a plugin',
      'src/platform/native/probe.ts',
      "import { Share } from '@capacitor/share';\nexport const x = Share;\n",
    ],
    [
      "a service failing with the store's refusal or a caught failure",
      'src/offers/ProbeService.ts',
      "import { refused } from '@/services/storeCalls';\nexport async function x(ask: () => Promise<object>) {\n  let answer: object;\n  try {\n    answer = await ask();\n  } catch (failure) {\n    throw failure;\n  }\n  if (!('offers' in answer)) throw refused(answer);\n  return Promise.reject(refused(answer));\n}\n",
    ],
  ])('allows %s', async (_name, file, code) => {
    // Stricter than the refused cases: the list must be empty, so a message from any rule at all
    // fails the probe.
    expect(await faults(file, code)).toEqual([]);
  });

  // context.ts, the bag of every service, is gone; one put back under that name is fenced off from the shared
  // views and the areas all the same (the rule judges files that exist, so the probe puts one there).
  describe('a context.ts put back', () => {
    // No slash is needed before src, because the URL the root is resolved from ends in one and the
    // path keeps it.
    const bag = `${root}src/context.ts`;
    // Records whether this run created the file, so the cleanup removes nothing that was there
    // before.
    let placed = false;
    beforeAll(() => {
      // The wx flag makes the write fail if the file already exists. A real context.ts is then
      // neither overwritten here nor deleted afterwards, as placed stays false.
      writeFileSync(bag, 'export const useApp = () => ({});\n', { flag: 'wx' });
      placed = true;
    });
    afterAll(() => {
      if (placed) rmSync(bag);
    });

    it.each([
      ['a shared view', 'src/ui/catalogue/probe.ts', "import { useApp } from '@/context';"],
      ['a shared view by a relative path', 'src/ui/cart/probe.ts', "import { useApp } from '../../context';"],
      ['an area', 'src/checkout/probe.ts', "import { useApp } from '@/context';"],
      ['core', 'src/core/probe.ts', "import { useApp } from '../context';"],
    ])('is refused to %s', async (_name, file, line) => {
      // The import line varies by alias and relative path, and the export uses the imported name
      // so that the probe is a complete module.
      expect(await faults(file, `${line}\nexport const x = useApp;\n`)).toContain(
        'import-x/no-restricted-paths',
      );
    });
  });

  it('refuses an import cycle', async () => {
    // A separate instance, because ignoring is set when ESLint is constructed: with ignore off,
    // the fixture is linted even if ignore patterns cover it. lintFiles reads from disk, which a
    // cycle needs, since the rule has to follow imports through other files.
    const results = await new ESLint({ cwd: root, ignore: false }).lintFiles([
      'tests/unit/lint/fixtures/cycle/first.ts',
    ]);
    // One file was asked for, so its messages are in the first result; the cycle is reported on
    // the file it is entered from.
    expect(results[0].messages.map((m) => m.ruleId)).toContain('import-x/no-cycle');
  });
});
