/*
 * Describes what the oversight route accepts and what it replies, in step with the object that
 * oversight builds.
 */
import { Type } from 'typebox';
import { Ok } from '../../core/envelope.ts';
import { Id, Offset } from '../../core/schemas.ts';
import { Day } from '../expenses/schemas.ts';

const Text = Type.String();
const Count = Type.Integer();
const Amount = Type.Number();

/**
 * Without a limit a page has 30 rows, and more than 100 cannot be asked for. The three filters are
 * optional and combine.
 */
export const OversightQuery = Type.Object({
  limit: Type.Integer({ minimum: 1, maximum: 100, default: 30 }),
  offset: Offset,
  user_id: Type.Optional(Id),
  date_from: Type.Optional(Day),
  date_to: Type.Optional(Day),
});

/**
 * A bare set of properties, not a Type.Object, so that it can be spread into items, top_users and
 * users_list.
 */
const Person = { first_name: Text, last_name: Text, username: Text };

/**
 * category_icon may be null because categoryEmoji finds nothing for an unknown class; total
 * repeats stats.total_count.
 */
export const OversightReply = Ok(
  Type.Object({
    stats: Type.Object({ total_count: Count, total_amount: Amount, users_count: Count }),
    items: Type.Array(
      Type.Object({
        id: Type.Integer(),
        user_id: Type.Integer(),
        ...Person,
        title: Text,
        amount: Amount,
        expense_date: Text,
        description: Text,
        category_id: Type.Integer(),
        category_name: Text,
        category_color: Text,
        category_icon: Type.Union([Text, Type.Null()]),
      }),
    ),
    top_users: Type.Array(Type.Object({ user_id: Type.Integer(), ...Person, count: Count, total: Amount })),
    top_categories: Type.Array(Type.Object({ category_id: Type.Integer(), name: Text, color: Text, count: Count, total: Amount })),
    users_list: Type.Array(Type.Object({ id: Type.Integer(), ...Person })),
    total: Count,
  }),
);
