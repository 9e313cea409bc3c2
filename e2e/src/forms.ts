// Form controls as a person uses them.
import type { Locator, Page } from 'playwright-core';

/** Picks an option of an ion-select in its alert (a text matches the whole label) and confirms. */
export async function choose(page: Page, select: Locator, option: string | RegExp): Promise<void> {
  await select.click();
  const alert = page.locator('ion-alert');
  const label =
    typeof option === 'string' ? new RegExp(`^\\s*${option.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\s*$`) : option;
  await alert.locator('button.alert-radio-button', { hasText: label }).click();
  await alert.locator('button.alert-button', { hasText: 'OK' }).click();
  await alert.waitFor({ state: 'detached' });
}

/** The labels an ion-select offers, in order. */
export function optionsOf(select: Locator): Promise<string[]> {
  return select.locator('ion-select-option').evaluateAll((options) => options.map((o) => o.textContent!.trim()));
}

/**
 * The text field named `name` in `scope`. While it scrolls a focused field into view, Ionic puts a
 * disabled copy of the input beside it: that copy is left out.
 */
export function field(scope: Locator, name: string): Locator {
  return scope.locator(
    `ion-input[name="${name}"] input:not(.cloned-input), ion-textarea[name="${name}"] textarea:not(.cloned-input)`,
  );
}

/** Types into the text field named `name` on the screen. */
export async function typeInto(screen: Locator, name: string, text: string): Promise<void> {
  await field(screen, name).fill(text);
}

/** Ticks the post form's consent to publish the ad's orientation and origin. */
export async function consentToPublish(poser: Locator): Promise<void> {
  await poser.getByRole('checkbox', { name: /J'accepte que mon orientation et mon origine/ }).click();
}
