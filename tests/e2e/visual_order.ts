import type { Locator } from '@playwright/test';

/**
 * The characters of the element's text as the screen shows them, left to right
 * (characters that take no room, such as direction controls, left out).
 */
export function visualText(element: Locator): Promise<string> {
  return element.evaluate((root) => {
    const placed: { char: string; x: number }[] = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      for (let i = 0; i < text.length; i++) {
        const range = document.createRange();
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        const box = range.getBoundingClientRect();
        if (box.width > 0) placed.push({ char: text[i]!, x: box.left + box.width / 2 });
      }
    }
    return placed
      .sort((a, b) => a.x - b.x)
      .map((p) => p.char)
      .join('');
  });
}
