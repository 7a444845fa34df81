/*
 * Serves a signed-in user's monthly budgets at one path: GET reads the current month or the whole
 * history, POST saves one month and answers with its fresh state. Both reads go through
 * readAfterBooking, which receives the budget query as a callback instead of a finished result.
 * POST checks its month and amount before writing.
 */
import { callerOf, signedIn } from '../../core/access.ts';
import { phpEndpoint } from '../../core/dispatch.ts';
import { ApiError, ok } from '../../core/envelope.ts';
import type { Api, ServiceContext } from '../../core/module.ts';
import { checkAmount, monthAt, monthPattern } from '../expenses/values.ts';
import { readAfterBooking } from '../recurring/booking.ts';
import { budgetHistory, budgetOfMonth, saveBudget } from './budgets.ts';
import { BudgetBody, BudgetQuery, BudgetReadReply, BudgetReply } from './schemas.ts';

export async function budgetRoutes(api: Api, { db, clock }: ServiceContext): Promise<void> {
  phpEndpoint(api, '/budget.php')
    .route({
      method: 'GET',
      access: signedIn,
      schema: { querystring: BudgetQuery, response: { 200: BudgetReadReply } },
      handler: async (request) => {
        const userId = callerOf(request).id;
        // Only the exact text "1" selects the history; "0", "true" or no value falls through to
        // the current month, taken from the service clock.
        if (request.query.history === '1') return ok(await readAfterBooking(db, userId, clock, () => budgetHistory(db, userId)));
        return ok(await readAfterBooking(db, userId, clock, () => budgetOfMonth(db, userId, monthAt(clock.now()))));
      },
    })
    .route({
      method: 'POST',
      access: signedIn,
      schema: { body: BudgetBody, response: { 200: BudgetReply } },
      handler: async (request) => {
        const userId = callerOf(request).id;
        const month = request.body.month.trim();
        if (!monthPattern.test(month)) throw new ApiError(400, 'Le mois doit être au format AAAA-MM');
        // The amount check is an argument, so it finishes before saveBudget starts. The read that
        // follows finds the month just written, hence the non-null assertion.
        await saveBudget(db, userId, month, checkAmount(request.body.budget_amount, 'Le montant du budget'), clock.iso());
        return ok((await budgetOfMonth(db, userId, month))!);
      },
    });
}
