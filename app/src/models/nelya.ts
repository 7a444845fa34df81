import { type JsonObject, isJsonObject } from './json.ts';

/** One entry of the chat: "user" for the user's messages, "nelya" for the assistant's. */
export interface NelyaMessage {
  readonly role: string;
  readonly message: string;
}

/** The stored conversation, read up to its first unreadable entry. */
export interface NelyaHistory {
  readonly messages: readonly NelyaMessage[];
  /** An entry could not be read: the ones after it were left out. */
  readonly cutShort: boolean;
}

/** The assistant's answer to one question, with the budget alerts that came with it. */
export interface NelyaReply {
  readonly text: string | undefined;
  readonly alerts: readonly string[];
}

function textOf(entry: unknown, key: string): string | undefined {
  const value = isJsonObject(entry) ? entry[key] : undefined;
  return typeof value === 'string' ? value : undefined;
}

// One bad entry keeps the conversation before it rather than lose it all.
export function decodeNelyaHistory(entries: readonly unknown[]): NelyaHistory {
  const messages: NelyaMessage[] = [];
  for (const entry of entries) {
    const role = textOf(entry, 'role');
    const message = textOf(entry, 'message');
    if (role === undefined || message === undefined) return Object.freeze({ messages, cutShort: true });
    messages.push(Object.freeze({ role, message }));
  }
  return Object.freeze({ messages, cutShort: false });
}

export function decodeNelyaReply(json: JsonObject): NelyaReply {
  const alerts = Array.isArray(json.alerts) ? json.alerts : [];
  return Object.freeze({
    text: typeof json.text === 'string' ? json.text : undefined,
    // An alert is shown even when its text is missing, so the count of alerts stays true.
    alerts: alerts.map((alert) => textOf(alert, 'message') ?? ''),
  });
}
