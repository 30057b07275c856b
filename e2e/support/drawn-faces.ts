import type { Page } from '@playwright/test';

/**
 * The texts under `selector` that the browser drew, wholly or in part, in one of the device's own
 * faces rather than the app's, with the face it took ("12.50 in Liberation Serif"). A glyph the app's
 * faces lack, or a font rule that leaves a weight without them, falls back there.
 */
export async function textsInDeviceFaces(page: Page, selector: string): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('DOM.enable');
    await cdp.send('CSS.enable');
    const { root } = await cdp.send('DOM.getDocument', { depth: -1 });
    const { nodeIds } = await cdp.send('DOM.querySelectorAll', { nodeId: root.nodeId, selector });
    const found: string[] = [];
    for (const nodeId of nodeIds) {
      const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
      const device = fonts.filter((font) => !font.isCustomFont).map((font) => font.familyName);
      if (device.length === 0) continue;
      const { outerHTML } = await cdp.send('DOM.getOuterHTML', { nodeId });
      const text = outerHTML
        .replace(/<[^>]*>/g, ' ')
        .replace(/\s+/g, ' ')
        .trim();
      found.push(`${text.slice(0, 40)} in ${device.join(', ')}`);
    }
    return found;
  } finally {
    await cdp.detach();
  }
}
