import { Type } from 'typebox';
import { Ok } from '../../core/envelope.ts';
import { Id } from '../../core/schemas.ts';
import { UserJson } from '../accounts/schemas.ts';

const Text = Type.String();

/** An account as the console lists it; never its password hash. */
export const AppUserJson = Type.Object({
  ...Type.Pick(UserJson, ['id', 'username', 'email', 'first_name', 'last_name', 'role_name', 'currency_code', 'is_active']).properties,
  created_at: Text,
});

export const UserListReply = Ok(Type.Array(AppUserJson));
export const UserReply = Ok(AppUserJson);

export const CreateUserBody = Type.Object({
  username: Text,
  email: Text,
  password: Text,
  first_name: Type.Optional(Text),
  last_name: Type.Optional(Text),
  role_id: Type.Optional(Id),
});

/** The user form's keys, or "is_active" alone from the activate/deactivate action. */
export const UpdateUserBody = Type.Object({
  email: Type.Optional(Text),
  first_name: Type.Optional(Text),
  last_name: Type.Optional(Text),
  role_id: Type.Optional(Id),
  password: Type.Optional(Text),
  is_active: Type.Optional(Type.Boolean()),
});
