import { expect, type Page } from '@playwright/test';

/** Text a person cannot read whole: cut by its box, past the screen's sides, or under a sibling's text. */
export interface TextFault {
  fault: 'cut across' | 'cut short' | 'off screen' | 'overlaps';
  text: string;
  /** The element's tag and classes, to find it by. */
  at: string;
}

/**
 * Every shown element with text of its own, checked as laid out now: its text fits its box (a box
 * that scrolls is meant to hold more), stays within the app's column, and no text sibling in the
 * normal flow covers it.
 */
export function findTextFaults(page: Page): Promise<TextFault[]> {
  return page.evaluate(() => {
    const faults: TextFault[] = [];
    const column = (document.querySelector('.app-column') ?? document.body).getBoundingClientRect();
    const describe = (element: Element) =>
      `${element.tagName.toLowerCase()}${[...element.classList].map((name) => `.${name}`).join('')}`;
    const textOf = (element: Element) => (element.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 60);
    const shown = (element: Element) =>
      element.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
      element.getBoundingClientRect().width > 0;
    const ownText = (element: Element) =>
      [...element.childNodes].some((node) => node.nodeType === Node.TEXT_NODE && node.textContent?.trim());
    // A box that scrolls, or one inside a scrolling box, may hold more than it shows.
    const scrolls = (value: string) => value === 'auto' || value === 'scroll';

    // The top route, and what the app shows beside its routes (the install banner, toasts); the
    // routes below were checked when they were on top, and slide aside as others cover them.
    const top = document.querySelector('.nav-layer[data-current="true"]');
    const onScreen = (element: Element) =>
      element.closest('.nav-host') ? top?.contains(element) === true : true;
    const elements = [...document.body.querySelectorAll<HTMLElement>('*')].filter(
      (element) => onScreen(element) && shown(element),
    );

    for (const element of elements) {
      if (!ownText(element)) continue;
      const style = getComputedStyle(element);
      const text = textOf(element);
      const at = describe(element);
      if (style.display !== 'inline' && style.display !== 'contents') {
        // A clipping box cuts whatever passes its edge; through a visible one, glyphs taller than
        // a tight line height reach a little past it and are still read: only half a line counts.
        const slack = (overflow: string) => (overflow === 'visible' ? parseFloat(style.fontSize) / 2 : 1);
        if (!scrolls(style.overflowX) && element.scrollWidth > element.clientWidth + slack(style.overflowX))
          faults.push({ fault: 'cut across', text, at });
        if (!scrolls(style.overflowY) && element.scrollHeight > element.clientHeight + slack(style.overflowY))
          faults.push({ fault: 'cut short', text, at });
      }
      const range = document.createRange();
      range.selectNodeContents(element);
      const drawn = range.getBoundingClientRect();
      if (drawn.width > 0 && (drawn.left < column.left - 1 || drawn.right > column.right + 1))
        faults.push({ fault: 'off screen', text, at });
    }

    // Siblings in the normal flow that both hold text never cover each other.
    const inFlow = (element: Element) => {
      const position = getComputedStyle(element).position;
      return position === 'static' || position === 'relative' || position === 'sticky';
    };
    const shownSet = new Set<Element>(elements);
    for (const parent of elements) {
      const texts = [...parent.children].filter(
        (child) => shownSet.has(child) && inFlow(child) && (child.textContent ?? '').trim() !== '',
      );
      for (let i = 0; i < texts.length; i++) {
        for (let j = i + 1; j < texts.length; j++) {
          const a = texts[i]!.getBoundingClientRect();
          const b = texts[j]!.getBoundingClientRect();
          const across = Math.min(a.right, b.right) - Math.max(a.left, b.left);
          const down = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
          if (across > 1 && down > 1)
            faults.push({
              fault: 'overlaps',
              text: `${textOf(texts[i]!)} / ${textOf(texts[j]!)}`,
              at: describe(parent),
            });
        }
      }
    }
    return faults;
  });
}

/** Fails naming every text fault of the screen shown now. */
export async function expectNoTextFaults(page: Page, where: string): Promise<void> {
  const faults = await findTextFaults(page);
  const listed = faults.map((fault) => `${where}: ${fault.fault} "${fault.text}" at ${fault.at}`);
  expect(listed, listed.join('\n')).toEqual([]);
}
