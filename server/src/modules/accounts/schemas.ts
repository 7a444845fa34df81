import { Type } from 'typebox';
import { Ok } from '../../core/envelope.ts';
import { Id } from '../../core/schemas.ts';

const Text = Type.String();

/** The account as the client reads it; nothing else of the row (the password hash least of all) is written out. */
export const UserJson = Type.Object({
  id: Type.Integer(),
  username: Text,
  email: Text,
  first_name: Text,
  last_name: Text,
  role_name: Text,
  currency_symbol: Text,
  currency_code: Text,
  currency_name: Text,
  is_active: Type.Integer(),
  session_timeout: Type.Integer(),
  currency_id: Type.Integer(),
  profile_photo_url: Type.Union([Text, Type.Null()]),
});

export const SignedInReply = Ok(Type.Object({ token: Text, user: UserJson }));
export const UserReply = Ok(UserJson);
export const MessageReply = Ok(Type.Object({ message: Text }));

/** A user name or an e-mail address: no account has a longer one than the e-mail rule's 254 characters. */
export const loginLength = 254;
export const LoginBody = Type.Object({ username: Type.String({ maxLength: loginLength }), password: Text });
export const LoginReply = Type.Union([
  SignedInReply,
  Ok(Type.Object({ otp_required: Type.Literal(true), user_id: Type.Integer() })),
]);
export const VerifyOtpBody = Type.Object({ user_id: Id, code: Text });
export const ResendOtpBody = Type.Object({ user_id: Id });
export const RegisterBody = Type.Object({
  first_name: Text,
  last_name: Text,
  username: Text,
  email: Text,
  password: Text,
  password_confirmation: Text,
});
export const ForgotPasswordBody = Type.Object({ email: Text });
