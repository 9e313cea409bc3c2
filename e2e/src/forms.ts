// Filling the app's forms as a person does.
import type { Locator, Page } from 'playwright-core';

/** Picks the option of an ion-select whose label is exactly `option`, in its alert, and confirms. */
export async function choose(page: Page, select: Locator, option: string): Promise<void> {
  await select.click();
  const alert = page.locator('ion-alert');
  const exactly = new RegExp(`^\\s*${option.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\s*$`);
  await alert.locator('button.alert-radio-button', { hasText: exactly }).click();
  await alert.locator('button.alert-button', { hasText: 'OK' }).click();
  await alert.waitFor({ state: 'detached' });
}

/** Types into the text field named `name` on the screen. */
export async function typeInto(screen: Locator, name: string, text: string): Promise<void> {
  await screen.locator(`ion-input[name="${name}"] input, ion-textarea[name="${name}"] textarea`).fill(text);
}
