/*
 * Shapes of the profile requests and replies; the form fields are bare strings, so their content
 * is judged in the handlers.
 */
import { Type } from 'typebox';
import { Ok } from '../../core/envelope.ts';
import { Id } from '../../core/schemas.ts';

const Text = Type.String();

export const ProfileUpdateBody = Type.Object({
  first_name: Text,
  last_name: Text,
  email: Text,
  currency_id: Type.Optional(Id),
});

export const PasswordChangeBody = Type.Object({
  current_password: Text,
  new_password: Text,
  confirm_password: Text,
});

export const PasswordChangedReply = Ok(Type.Object({ message: Text }));
export const PhotoReply = Ok(Type.Object({ url: Text }));
/**
 * Anchored at both ends, so a name holding a slash cannot match.
 */
export const PhotoName = Type.Object({ name: Type.String({ pattern: '^[0-9a-f]{32}\\.jpg$' }) });
