/*
 * Describes the bodies and replies of the category endpoint. A null user_id in a reply marks a
 * shared category.
 */
import { Type } from 'typebox';
import { Ok } from '../../core/envelope.ts';

export const CategoryJson = Type.Object({
  id: Type.Integer(),
  user_id: Type.Union([Type.Integer(), Type.Null()]),
  name: Type.String(),
  name_en: Type.Union([Type.String(), Type.Null()]),
  icon: Type.String(),
  color: Type.String(),
});

/**
 * Only name is required. The limits of 1000 merely bound the input; readCategory applies the
 * stricter rules and fills in a missing icon or colour.
 */
export const CategoryBody = Type.Object({
  name: Type.String({ maxLength: 1000 }),
  name_en: Type.Optional(Type.Union([Type.String({ maxLength: 1000 }), Type.Null()])),
  icon: Type.Optional(Type.String({ maxLength: 1000 })),
  color: Type.Optional(Type.String({ maxLength: 1000 })),
});

export const CategoryReply = Ok(CategoryJson);
export const CategoryListReply = Ok(Type.Array(CategoryJson));
export const DeletedReply = Ok(Type.Object({ id: Type.Integer() }));
