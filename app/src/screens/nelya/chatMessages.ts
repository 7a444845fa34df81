import type { Translate } from '../../providers/holders.tsx';
import type { NelyaHistory, NelyaReply } from '../../models/nelya.ts';

/** One bubble of the chat. */
export interface ChatMessage {
  /** "user" or "nelya"; history entries keep the role the service sent. */
  readonly role: string;
  readonly text: string;
  readonly isAlert: boolean;
}

export const nelyaSays = (text: string, isAlert = false): ChatMessage => ({ role: 'nelya', text, isAlert });

export function welcome(t: Translate): ChatMessage {
  return nelyaSays(
    t(
      'Bonjour ! 👋 Je suis **Nelya**, votre assistante budgétaire.\n\nJe peux analyser votre budget, vos dépenses, tendances, et vous donner des conseils personnalisés.\n\nQue souhaitez-vous savoir ?',
      "Hello! 👋 I'm **Nelya**, your budget assistant.\n\nI can analyze your budget, expenses, trends, and give you personalized advice.\n\nWhat would you like to know?",
    ),
  );
}

export const shortWelcome = (t: Translate) => nelyaSays(t('Bonjour ! Je suis Nelya. Comment puis-je vous aider ?', "Hello! I'm Nelya. How can I help you?"));

/**
 * The stored conversation as bubbles; an empty one opens with the welcome, and one
 * cut short at an unreadable entry ends with the short welcome.
 */
export function fromHistory({ messages, cutShort }: NelyaHistory, t: Translate): ChatMessage[] {
  const shown = messages.map(({ role, message }) => ({ role, text: message, isAlert: false }));
  if (cutShort) return [...shown, shortWelcome(t)];
  return shown.length === 0 ? [welcome(t)] : shown;
}

/** The answer, then each alert that came with it, in order. */
export function fromReply(reply: NelyaReply): ChatMessage[] {
  return [nelyaSays(reply.text ?? ''), ...reply.alerts.map((alert) => nelyaSays(alert, true))];
}
