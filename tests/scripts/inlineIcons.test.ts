/*
 * Checks that imports from the icon package are turned into constants, and that forms which cannot
 * be inlined are refused. The map read once from the installed package is the input to both
 * describe levels of the tests, while the package's own exports give the expected values, so no
 * icon data is copied here.
 */
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import * as ionicons from 'ionicons/icons';
import { inlineIcons, readIcons } from '../../scripts/inlineIcons';

const icons = readIcons(fileURLToPath(import.meta.resolve('ionicons/icons')));

describe('icons carried by the files that draw them', () => {
  it('reads every icon of the package with the data the package exports', () => {
    // Equal counts show an icon the reader missed; the four names below then sample the data
    // itself.
    expect(icons.size).toBe(Object.keys(ionicons).length);
    for (const name of ['bulb', 'chevronBack', 'logoGoogle', 'cartOutline'] as const)
      expect(icons.get(name)).toBe(ionicons[name]);
  });

  it.each([
    ["import { bulb } from 'ionicons/icons';", { bulb: ionicons.bulb }],
    ['import {cart, star as rated,} from "ionicons/icons"', { cart: ionicons.cart, rated: ionicons.star }],
    ["import {\n  add,\n  remove\n} from 'ionicons/icons';", { add: ionicons.add, remove: ionicons.remove }],
  ])('turns %j into constants of the same names and values', (source, expected) => {
    const out = inlineIcons(`${source}\nexport { X };`, icons, 'a.ts');
    expect(out).not.toContain('ionicons/icons');
    const names = Object.keys(expected);
    // The rewritten text runs as a function body, where an export statement is a syntax error, so
    // it is cut out first. For the second row the function returns the values of cart and rated,
    // which shows that the alias became the constant's name.
    const values = new Function(`${out!.replace('export { X };', '')}; return [${names.join(',')}];`)();
    expect(Object.fromEntries(names.map((n, i) => [n, values[i]]))).toEqual(expected);
  });

  it('leaves a file without the import alone', () => {
    expect(inlineIcons("import { ref } from 'vue';", icons, 'a.ts')).toBeUndefined();
  });

  it.each([
    ["import * as all from 'ionicons/icons';", 'by name only'],
    ["export { bulb } from 'ionicons/icons';", 'by name only'],
    ["const all = import('ionicons/icons');", 'by name only'],
    ["import { noSuchIcon } from 'ionicons/icons';", 'no icon "noSuchIcon"'],
  ])('refuses %j, which would bring the whole module back or fail at run time', (source, message) => {
    expect(() => inlineIcons(source, icons, 'a.ts')).toThrow(message);
  });
});
