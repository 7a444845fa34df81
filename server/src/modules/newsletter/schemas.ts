/*
 * Describes what the newsletter routes accept and answer.
 */
import { Type } from 'typebox';
import { Ok } from '../../core/envelope.ts';

/**
 * is_active goes out as the stored 0 or 1, while ActiveBody takes a boolean in; the PUT handler
 * converts between them.
 */
const SubscriberJson = Type.Object({
  id: Type.Integer(),
  email: Type.String(),
  name: Type.Union([Type.String(), Type.Null()]),
  is_active: Type.Integer(),
  created_at: Type.String(),
});

export const SubscribersReply = Ok(Type.Object({ subscribers: Type.Array(SubscriberJson), total: Type.Integer(), active: Type.Integer() }));
export const SubscriberReply = Ok(SubscriberJson);

/**
 * Only types are checked here. Blank, malformed or overlong values are left to readSubscriber,
 * which treats a missing name and a null one alike.
 */
export const AddSubscriberBody = Type.Object({ email: Type.String(), name: Type.Optional(Type.Union([Type.String(), Type.Null()])) });
export const ActiveBody = Type.Object({ is_active: Type.Boolean() });
