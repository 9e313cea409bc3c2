// Touch targets of the screen shown: every control a finger can tap is at least 44 by 44 CSS pixels.
import type { Page } from 'playwright-core';

export const MIN_TARGET = 44;

/**
 * Answers one line per visible control smaller than 44 px either way: its name and size. Hidden pages
 * Ionic keeps in the DOM are left out. A link inside running text is exempt, as it is for WCAG's target size; a
 * native field inside an Ionic field, or a control inside a tappable row, is measured by the element around it.
 */
export async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate((min) => {
    const CONTROLS = [
      'button',
      'a[href]',
      'ion-button',
      'ion-back-button',
      'ion-menu-button',
      '[role="button"]',
      'ion-item[button]',
      'ion-select',
      'ion-toggle',
      'ion-checkbox',
      'ion-radio',
      'ion-input',
      'ion-textarea',
      'ion-searchbar',
      'ion-segment-button',
      'ion-datetime-button',
      'input:not([type="hidden"])',
      'select',
      'textarea',
    ].join(',');
    // Wrappers that take the tap for the controls inside them.
    const WRAPPERS = 'ion-input, ion-textarea, ion-searchbar, ion-item[button], ion-datetime-button, ion-select';
    const inRunningText = (element: Element) =>
      element.tagName === 'A' &&
      getComputedStyle(element).display === 'inline' &&
      (element.parentElement?.textContent ?? '').trim().length > (element.textContent ?? '').trim().length;
    const shown = (element: Element) => {
      if (element.closest('.ion-page-hidden, [aria-hidden="true"], .ion-page-invisible')) return false;
      const style = getComputedStyle(element);
      if (style.visibility === 'hidden' || style.display === 'none') return false;
      const box = element.getBoundingClientRect();
      return box.width > 0 && box.height > 0;
    };
    const name = (element: Element) =>
      element.getAttribute('aria-label') ??
      ((element.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 40) ||
        `${element.tagName.toLowerCase()}${element.className ? `.${String(element.className).split(' ')[0]}` : ''}`);
    return [...document.querySelectorAll(CONTROLS)]
      .filter((element) => !element.parentElement?.closest(WRAPPERS))
      .filter((element) => shown(element) && !inRunningText(element))
      .map((element) => ({ element, box: element.getBoundingClientRect() }))
      .filter(({ box }) => Math.round(box.width) < min || Math.round(box.height) < min)
      .map(({ element, box }) => `${name(element)} ${Math.round(box.width)}×${Math.round(box.height)}`);
  }, MIN_TARGET);
}
