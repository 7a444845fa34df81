/*
 * Serves the oversight screen's one GET route, open to those with read access to expenses
 * administration, by turning the validated query into a filter for oversight.
 */
import { administration } from '../../core/access.ts';
import { ok } from '../../core/envelope.ts';
import type { Api, ServiceContext } from '../../core/module.ts';
import { optionalDay } from '../expenses/values.ts';
import { oversight } from './oversight.ts';
import { OversightQuery, OversightReply } from './schemas.ts';

export async function adminExpensesRoutes(api: Api, { db }: ServiceContext): Promise<void> {
  api.get(
    '/admin_expenses.php',
    { config: { access: administration('expenses', 'read') }, schema: { querystring: OversightQuery, response: { 200: OversightReply } } },
    async (request) => {
      const { limit, offset, user_id: userId, date_from, date_to } = request.query;
      // An absent bound leaves that side of the range open. The French label begins the error
      // message when the date is not a real one.
      const filter = { userId, dateFrom: optionalDay(date_from, 'La date de début'), dateTo: optionalDay(date_to, 'La date de fin') };
      return ok(await oversight(db, filter, limit, offset));
    },
  );
}
