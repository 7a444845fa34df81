import type { NewSubscriber } from '../../services/api/adminApi.ts';

/** The subscriber as sent: the address trimmed, the name only when it holds more than blanks; none without an address. */
export function newSubscriber(email: string, name: string): NewSubscriber | undefined {
  const address = email.trim();
  if (address === '') return undefined;
  const trimmedName = name.trim();
  return trimmedName === '' ? { email: address } : { email: address, name: trimmedName };
}
