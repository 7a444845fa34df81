import { Type } from 'typebox';
import { Ok } from '../../core/envelope.ts';

const Text = Type.String();

/** A session as the console shows it: whose, from where, when; never its token or digest. */
export const SessionJson = Type.Object({
  id: Type.Integer(),
  user_id: Type.Integer(),
  username: Text,
  email: Text,
  ip_address: Text,
  user_agent: Text,
  created_at: Text,
  expires_at: Text,
});

export const SessionListReply = Ok(Type.Array(SessionJson));
export const PurgeReply = Ok(Type.Object({ deleted: Type.Integer() }));
