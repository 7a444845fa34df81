/*
 * Defines what the recurring endpoint accepts and returns. Create and update share ruleFields and
 * differ in one field each: only creation takes start_date, from which later occurrences are
 * counted, and only an update takes paused.
 */
import { Type } from 'typebox';
import { Ok } from '../../core/envelope.ts';
import { Id } from '../../core/schemas.ts';
import { Day } from '../expenses/schemas.ts';

const Nullable = <T extends Parameters<typeof Type.Union>[0][number]>(schema: T) => Type.Union([schema, Type.Null()]);

export const Rhythm = Type.Union([Type.Literal('week'), Type.Literal('month'), Type.Literal('year')]);

/**
 * paused is a boolean here but 0 or 1 in the table; ruleJson converts it before the reply.
 */
export const RuleJson = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  amount: Type.Number(),
  category_id: Type.Integer(),
  description: Type.String(),
  rhythm: Rhythm,
  start_date: Type.String(),
  end_date: Nullable(Type.String()),
  time_zone: Type.String(),
  paused: Type.Boolean(),
  next_date: Nullable(Type.String()),
  created_at: Type.String(),
  category_name: Nullable(Type.String()),
  category_name_en: Nullable(Type.String()),
  icon: Nullable(Type.String()),
  color: Nullable(Type.String()),
});

/**
 * These are outer limits on shape and size; readRule makes the finer checks, such as whether the
 * category is visible to the user.
 */
const ruleFields = {
  title: Type.String({ maxLength: 10_000 }),
  amount: Type.Number(),
  category_id: Id,
  description: Type.Optional(Nullable(Type.String({ maxLength: 100_000 }))),
  rhythm: Rhythm,
  end_date: Type.Optional(Nullable(Day)),
  time_zone: Type.Optional(Type.String({ maxLength: 100 })),
};

export const CreateRuleBody = Type.Object({ ...ruleFields, start_date: Day });
export const UpdateRuleBody = Type.Object({ ...ruleFields, paused: Type.Optional(Type.Boolean()) });

/**
 * Left out, keep_expenses is true, so removing booked expenses has to be asked for.
 */
export const DeleteRuleQuery = Type.Object({ id: Id, keep_expenses: Type.Boolean({ default: true }) });

export const RuleReply = Ok(RuleJson);
export const RuleListReply = Ok(Type.Array(RuleJson));
export const RuleDeletedReply = Ok(Type.Object({ id: Type.Integer(), removed_expenses: Type.Integer() }));
