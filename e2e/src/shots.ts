import type { Phone } from './harness.js';

/** Screenshots at the two narrowest phone widths, each once the screen is at rest. */
export async function shots(phone: Phone, name: string): Promise<void> {
  for (const width of [390, 360]) {
    await phone.page.setViewportSize({ width, height: 844 });
    await phone.shot(`${name}-${width}`);
  }
}
