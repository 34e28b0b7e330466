import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { contrastRatio } from '../../scripts/appConfig';
import {
  DARK_SURFACES,
  darkBrandColor,
  darkPrimaryColors,
  primaryColors,
  themeCss,
} from '../../scripts/storeBranding';

const rgb = (c: string) => [1, 3, 5].map((i) => parseInt(c.slice(i, i + 2), 16));
const worst = (c: string) => Math.min(...DARK_SURFACES.map((s) => contrastRatio(c, s)));
/** The strongest channel, or "grey" when all three are equal: what a shopper reads as the colour's hue. */
const family = (c: string) => {
  const [r, g, b] = rgb(c);
  if (r === g && g === b) return 'grey';
  return r >= g && r >= b ? 'red' : g >= b ? 'green' : 'blue';
};

describe('the dark-mode brand colour, from the configured one', () => {
  it.each([
    ['the demo store blue', '#2f6fde', 'blue', true],
    ['a very dark navy', '#0b1a33', 'blue', true],
    ['black', '#000000', 'grey', true],
    ['a deep red', '#b3001b', 'red', true],
    ['a light yellow, readable on dark as it is', '#ffd400', 'red', false],
  ])('%s (%s)', (_name, color, hue, changed) => {
    const dark = darkBrandColor(color);
    // Text and icons in it read 4.5:1 on every dark surface, and so does its text colour on it.
    expect(worst(dark)).toBeGreaterThanOrEqual(4.5);
    const colors = darkPrimaryColors(color);
    expect(colors['--ion-color-primary']).toBe(dark);
    expect(contrastRatio(colors['--ion-color-primary-contrast'], dark)).toBeGreaterThanOrEqual(4.5);
    expect(colors['--ion-color-primary-rgb']).toBe(rgb(dark).join(', '));
    expect(family(dark)).toBe(hue);
    if (changed) {
      // Made lighter only as far as needed, so the brand stays recognisable.
      expect(dark).not.toBe(color);
      expect(worst(dark)).toBeLessThan(4.8);
    } else {
      expect(dark).toBe(color);
    }
  });
});

describe('the theme stylesheet as the build writes it', () => {
  const source = readFileSync('src/theme.css', 'utf8');
  const darkPart = (css: string) => css.slice(css.indexOf('@media (prefers-color-scheme: dark)'));
  const lightPart = (css: string) => css.slice(0, css.indexOf('@media (prefers-color-scheme: dark)'));

  it('carries the store colour by day and its dark shade in dark mode', () => {
    const css = themeCss(source, '#123abc');
    for (const [name, value] of Object.entries(primaryColors('#123abc')))
      expect(lightPart(css)).toContain(`${name}: ${value};`);
    for (const [name, value] of Object.entries(darkPrimaryColors('#123abc')))
      expect(darkPart(css)).toContain(`${name}: ${value};`);
  });

  it("holds the demo store's values as the build derives them, so the dev stylesheet matches a build", () => {
    const { themeColor } = JSON.parse(readFileSync('app.config.json', 'utf8')) as { themeColor: string };
    expect(themeCss(source, themeColor)).toBe(source);
  });

  it('refuses a theme that lost its dark block', () => {
    expect(() => themeCss(lightPart(source), '#123abc')).toThrow(/dark/);
  });
});
