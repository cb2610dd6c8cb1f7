import { linking } from '../../platform/linking';

/** Opens the dialler with the number filled in; a phone without one does nothing. */
export async function dial(phone: string | number | undefined | null) {
  const url = `tel:${phone ?? ''}`;
  try {
    if (await linking.canOpenURL(url)) await linking.openURL(url);
  } catch {
    // Nothing to tell the agent: the phone simply cannot call.
  }
}

/** A mobile number as groups of 3, 4 and 4 digits with single spaces. */
export function groupPhone(phone: string | number | undefined | null): string {
  const text = phone == null ? '' : String(phone);
  return [text.slice(0, 3), text.slice(3, 7), text.slice(7, 11)].filter(Boolean).join(' ');
}
