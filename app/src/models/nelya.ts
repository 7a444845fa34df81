import { type JsonObject, readText } from './json.ts';

/** One entry of the chat: "user" for the user's messages, "nelya" for the assistant's. */
export interface NelyaMessage {
  readonly role: string;
  readonly message: string;
}

/** The assistant's answer to one question, with the budget alerts that came with it. */
export interface NelyaReply {
  readonly text: string | undefined;
  readonly alerts: readonly string[];
}

export function decodeNelyaMessage(json: JsonObject): NelyaMessage {
  return Object.freeze({ role: readText(json, 'role'), message: readText(json, 'message') });
}

export function decodeNelyaReply(json: JsonObject): NelyaReply {
  const alerts = Array.isArray(json.alerts) ? json.alerts : [];
  return Object.freeze({
    text: typeof json.text === 'string' ? json.text : undefined,
    alerts: alerts.flatMap((alert) =>
      typeof alert === 'object' && alert !== null && typeof (alert as JsonObject).message === 'string'
        ? [(alert as JsonObject).message as string]
        : [],
    ),
  });
}
