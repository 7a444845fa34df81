/*
 * Declares the typebox schemas for the expenses requests and replies. They bound types and sizes,
 * while finer rules, such as real calendar days, are left to the handlers.
 */
import { Type } from 'typebox';
import { Ok } from '../../core/envelope.ts';
import { Id, NullableReply, Offset } from '../../core/schemas.ts';

/**
 * Being generic over the schema keeps its exact type, so the inferred value is that type or null.
 */
const Nullable = <T extends Parameters<typeof Type.Union>[0][number]>(schema: T) => Type.Union([schema, Type.Null()]);

export const ExpenseJson = Type.Object({
  id: Type.Integer(),
  user_id: Type.Integer(),
  category_id: Type.Integer(),
  title: Type.String(),
  amount: Type.Number(),
  expense_date: Type.String(),
  description: Type.String(),
  created_at: Type.String(),
  recurring_id: NullableReply(Type.Integer()),
  category_name: NullableReply(Type.String()),
  category_name_en: NullableReply(Type.String()),
  icon: NullableReply(Type.String()),
  color: NullableReply(Type.String()),
});

export const FiguresJson = Type.Object({
  total_amount: Type.Number(),
  total_expenses: Type.Integer(),
  avg_amount: Type.Number(),
  max_amount: Type.Number(),
});

/**
 * The length caps are wider than the field rules: a 256-character title passes here and is refused
 * later with its own message.
 */
export const ExpenseBody = Type.Object({
  title: Type.String({ maxLength: 10_000 }),
  amount: Type.Number(),
  category_id: Id,
  expense_date: Type.String({ maxLength: 100 }),
  description: Type.Optional(Nullable(Type.String({ maxLength: 100_000 }))),
});

/**
 * Ten characters fit YYYY-MM-DD, but the content is not checked: 2025-13-01 passes here and
 * optionalDay must refuse it.
 */
export const Day = Type.String({ maxLength: 10 });

export const ListQuery = Type.Object({
  limit: Type.Integer({ minimum: 1, maximum: 100, default: 20 }),
  offset: Offset,
  date_from: Type.Optional(Day),
  date_to: Type.Optional(Day),
  category_id: Type.Optional(Id),
  search: Type.Optional(Type.String({ maxLength: 200 })),
});

/**
 * The total repeats stats.total_expenses, so it counts all matches rather than the items on the
 * page.
 */
export const ListReply = Ok(Type.Object({ items: Type.Array(ExpenseJson), stats: FiguresJson, total: Type.Integer() }));
export const ExpenseReply = Ok(ExpenseJson);
