/*
 * Defines the body a chat request must have and the reply shapes of the three chat routes.
 */
import { Type } from 'typebox';
import { Ok } from '../../core/envelope.ts';

/**
 * The limit counts the message as sent, before the handler trims it.
 */
export const ChatBody = Type.Object({ message: Type.String({ maxLength: 1000 }) });
export const ChatReply = Ok(
  Type.Object({
    text: Type.String(),
    alerts: Type.Array(Type.Object({ message: Type.String() })),
  }),
);
export const HistoryReply = Ok(
  Type.Array(Type.Object({ id: Type.Integer(), role: Type.String(), message: Type.String(), created_at: Type.String() })),
);
export const ClearedReply = Ok(Type.Object({ cleared: Type.Literal(true) }));
