import Bowser from 'bowser';

/** A rough name for the member's list of devices, e.g. "Chrome sur Android"; null when the agent says nothing usable. */
export function deviceName(userAgent: string | undefined): string | null {
  if (!userAgent?.trim()) return null;
  const { browser, os } = Bowser.parse(userAgent.slice(0, 512));
  const parts = [browser.name, os.name].filter((part): part is string => Boolean(part));
  return parts.length > 0 ? parts.join(' sur ') : null;
}
