import { Type } from 'typebox';
import { Ok } from '../../core/envelope.ts';

const Text = Type.String();
const OptionalText = Type.Union([Text, Type.Null()]);

export const RoleJson = Type.Object({
  id: Type.Integer(),
  name: Text,
  name_en: OptionalText,
  description: Text,
  description_en: OptionalText,
  user_count: Type.Integer(),
  /** Module key to its action flags. */
  permissions: Type.Record(Type.String(), Type.Unknown()),
});

export const RoleListReply = Ok(Type.Array(RoleJson));
export const RoleReply = Ok(RoleJson);

export const RoleBody = Type.Object({
  name: Text,
  name_en: Type.Optional(OptionalText),
  description: Type.Optional(OptionalText),
  description_en: Type.Optional(OptionalText),
  /** Each module as an object of action flags or a list of granted action keys. */
  permissions: Type.Optional(Type.Record(Type.String(), Type.Unknown())),
});
