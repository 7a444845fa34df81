/*
 * Describes what the budget endpoint accepts and returns. One budget shape serves both methods,
 * but only the GET reply allows for one, several or none.
 */
import { Type } from 'typebox';
import { Ok } from '../../core/envelope.ts';
import { OneOrManyReply } from '../../core/schemas.ts';

export const BudgetJson = Type.Object({
  id: Type.Integer(),
  user_id: Type.Integer(),
  month: Type.String(),
  budget_amount: Type.Number(),
  total_expenses: Type.Number(),
  remaining_amount: Type.Number(),
  usage_percentage: Type.Number(),
});

export const BudgetQuery = Type.Object({ history: Type.Optional(Type.String({ maxLength: 10 })) });
/**
 * The month limit is loose on purpose of trimming: the route strips spaces first, then tests the
 * year-month pattern.
 */
export const BudgetBody = Type.Object({ budget_amount: Type.Number(), month: Type.String({ maxLength: 100 }) });

/** The month's budget (null when none), or with ?history=1 every month's. */
export const BudgetReadReply = Ok(OneOrManyReply(BudgetJson));
export const BudgetReply = Ok(BudgetJson);
