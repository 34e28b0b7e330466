// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { loadSanitizer, renderMarkup } from '@/core/markup';
import { STYLE_ATTR } from '@/core/sanitizer';

// An inline declaration marked important beats even an important rule in a stylesheet, so the flag
// has to go from colours for a theme to override them.
describe('store colours in markup', () => {
  it('keep their values but never !important, so the dark mode colours win; other styles keep theirs', async () => {
    // Awaited first, because renderMarkup is called synchronously below and its result is read
    // straight away.
    await loadSanitizer();
    const into = document.createElement('div');
    renderMarkup(
      into,
      `<p ${STYLE_ATTR}="color: #333333 !important; background-color: #ffffcc !important; font-weight: bold !important">Sale</p>`,
    );
    const style = into.querySelector('p')!.style;
    expect([style.getPropertyValue('color'), style.getPropertyPriority('color')]).toEqual(['#333333', '']);
    expect(style.getPropertyPriority('background-color')).toBe('');
    // The weight keeps its flag, which shows that the removal is limited to the two colour
    // properties.
    expect([style.getPropertyValue('font-weight'), style.getPropertyPriority('font-weight')]).toEqual([
      'bold',
      'important',
    ]);
  });
});
