import { afterAll, beforeAll, expect, it } from 'vitest';
import { type System, openPhone, startSystem } from '../src/harness.js';

// Long enough for a loaded machine.
const WAIT = { timeout: 15_000 };

let system: System;

beforeAll(async () => {
  system = await startSystem();
});
afterAll(async () => {
  await system?.close();
});

it('an integrator finds an operation on the reference page, reads its schemas and sends it from the page', async () => {
  const desk = await openPhone(system, { desktop: true }, '/api/docs/');
  const { page } = desk;
  const blocked: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) blocked.push(message.text());
  });
  // Every operation listed, grouped by resource.
  await page.locator('.opblock').first().waitFor(WAIT);
  expect(await page.locator('.opblock').count()).toBeGreaterThan(40);
  await desk.shot('api-docs');

  // The filter keeps one resource.
  await page.getByPlaceholder(/filter/i).fill('Lieux');
  await expect.poll(() => page.locator('.opblock-tag').count(), WAIT).toBe(1);

  const pays = page.locator('.opblock', { hasText: '/api/pays' });
  await pays.locator('.opblock-summary').click();
  await pays.getByText('Les pays').first().waitFor(WAIT);
  // Its reply, with the named record and the ETag it sets.
  await pays.getByText('ETag', { exact: false }).first().waitFor(WAIT);

  // Try it out, then send: the page calls this service and shows the answer.
  const tryIt = pays.getByRole('button', { name: /try it out/i });
  if (await tryIt.isVisible()) await tryIt.click();
  const sent = page.waitForResponse((response) => response.url().endsWith('/api/pays'), WAIT);
  await pays.getByRole('button', { name: /execute/i }).click();
  expect((await sent).status()).toBe(200);
  await pays.locator('.live-responses-table').waitFor(WAIT);
  await desk.shot('api-docs-pays');
  // Nothing the policy had to refuse: every file came from the service itself.
  expect(blocked).toEqual([]);
  expect(desk.requested.filter((address) => !address.startsWith(system.url))).toEqual([]);
  await desk.close();
});
