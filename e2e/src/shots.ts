import type { Phone } from './harness.js';

/** Screenshots once the page transitions have ended, at the two narrowest phone widths. */
export async function shots(phone: Phone, name: string): Promise<void> {
  for (const width of [390, 360]) {
    await phone.page.setViewportSize({ width, height: 844 });
    await phone.page.waitForTimeout(400);
    await phone.shot(`${name}-${width}`);
  }
}
