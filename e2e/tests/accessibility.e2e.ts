import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seriousFindings } from '../src/axe.js';
import { ALL_SEGMENTS } from '../src/screens.js';
import { type Phone, type System, openPhone, startSystem } from '../src/harness.js';
import { type Member, createMember } from '../src/members.js';

let system: System;
let member: Member;
beforeAll(async () => {
  system = await startSystem({ seedDemo: true });
  member = await createMember(system);
});
afterAll(() => system?.close());

describe.each(['visitor', 'member'] as const)('accessibility, for a %s', (role) => {
  let phone: Phone;
  beforeAll(async () => {
    phone = await openPhone(system, { store: role === 'member' ? member.store : {} });
  });
  afterAll(() => phone?.close());

  it.each(ALL_SEGMENTS)('"%s" has no serious or critical finding', async (segment) => {
    await phone.page.goto(`${system.url}/${segment}`);
    await phone.page.locator('.ion-page:not(.ion-page-hidden)').first().waitFor();
    // Lists, pictures and the menus settle.
    await phone.page.waitForTimeout(700);
    await phone.shot(`screen-${segment}-${role}`);
    const findings = await seriousFindings(phone.page);
    expect(findings.map((f) => `${f.rule} (${f.impact}): ${f.targets.join(' | ')}`)).toEqual([]);
  });
});
