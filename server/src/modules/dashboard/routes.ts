/*
 * Answers the dashboard's single request: figures, category totals and latest expenses for an
 * optional range of days, plus the budget and upcoming recurring amount of the current month. The
 * handler builds one filter from the caller's id and the two dates, then runs five independent
 * reads side by side through `readAfterBooking`. The reads themselves live in other modules, apart
 * from the category totals.
 */
import { Type } from 'typebox';
import { callerOf, signedIn } from '../../core/access.ts';
import { phpEndpoint } from '../../core/dispatch.ts';
import { NullableReply } from '../../core/schemas.ts';
import { Ok, ok } from '../../core/envelope.ts';
import type { Api, ServiceContext } from '../../core/module.ts';
import { budgetOfMonth } from '../budget/budgets.ts';
import { BudgetJson } from '../budget/schemas.ts';
import { expenseFigures, expensePage } from '../expenses/expenses.ts';
import { Day, ExpenseJson, FiguresJson } from '../expenses/schemas.ts';
import { monthAt, optionalDay } from '../expenses/values.ts';
import { readAfterBooking } from '../recurring/booking.ts';
import { upcomingThisMonth } from '../recurring/upcoming.ts';
import { categoryTotals } from './categoryTotals.ts';

/**
 * Passed as the page size, with offset 0, to take the first page of expenses.
 */
const recentCount = 5;

/**
 * Either bound may be left out.
 */
const DashboardQuery = Type.Object({ date_from: Type.Optional(Day), date_to: Type.Optional(Day) });

/**
 * `budget` is null when the month has none. A category's `name_en` may be null as well, unlike its
 * other texts.
 */
const DashboardReply = Ok(
  Type.Object({
    stats: FiguresJson,
    budget: NullableReply(BudgetJson),
    category_data: Type.Array(
      Type.Object({
        category_id: Type.Integer(),
        name: Type.String(),
        name_en: NullableReply(Type.String()),
        icon: Type.String(),
        color: Type.String(),
        total: Type.Number(),
        count: Type.Integer(),
      }),
    ),
    recent_expenses: Type.Array(ExpenseJson),
    /** What recurring expenses will still book this month after today. */
    upcoming_recurring: Type.Number(),
  }),
);

export async function dashboardRoutes(api: Api, { db, clock }: ServiceContext): Promise<void> {
  phpEndpoint(api, '/dashboard.php').route({
    method: 'GET',
    access: signedIn,
    schema: { querystring: DashboardQuery, response: { 200: DashboardReply } },
    handler: async (request) => {
      const { date_from, date_to } = request.query;
      // The user comes from the session, never from the query, so a caller cannot ask for someone
      // else's dashboard.
      const userId = callerOf(request).id;
      // Shared by the figures, the category totals and the recent expenses, so the three describe
      // the same set. The budget and the upcoming amount ignore it and follow the clock.
      const filter = {
        userId,
        dateFrom: optionalDay(date_from, 'La date de début'),
        dateTo: optionalDay(date_to, 'La date de fin'),
      };
      // The upcoming amount counts what is not booked yet: read after the bookings too.
      const [stats, budget, category_data, recent_expenses, upcoming_recurring] = await readAfterBooking(db, userId, clock, () =>
        Promise.all([
          expenseFigures(db, filter),
          budgetOfMonth(db, userId, monthAt(clock.now())),
          categoryTotals(db, filter),
          expensePage(db, filter, recentCount, 0),
          upcomingThisMonth(db, userId, clock),
        ]),
      );
      // The keys are the property names of the reply schema.
      return ok({ stats, budget, category_data, recent_expenses, upcoming_recurring });
    },
  });
}
