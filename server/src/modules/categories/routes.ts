/*
 * Lets a signed-in user list, create, change and delete categories. Bodies pass through
 * readCategory before anything is written, and the queries themselves restrict changes to the
 * caller's own rows. When no own row matches, refuseForeign decides between "read-only" and "not
 * found". Deleting does its checks and the delete in one transaction, under the lock for the
 * user's totals.
 */
import { callerOf, signedIn } from '../../core/access.ts';
import { phpEndpoint } from '../../core/dispatch.ts';
import { ApiError, ok } from '../../core/envelope.ts';
import type { Api, ServiceContext } from '../../core/module.ts';
import { IdQuery } from '../../core/schemas.ts';
import { deleteOwnCategory, expensesFiledUnder, findVisibleCategory, insertCategory, listCategories, recurringRulesFiledUnder, updateOwnCategory } from './categories.ts';
import { CategoryBody, CategoryListReply, CategoryReply, DeletedReply } from './schemas.ts';
import { readCategory } from './validation.ts';
import type { Db } from '../../core/database.ts';
import { lockUserTotals } from '../expenses/dayTotals.ts';

/** Refuses a change to a category that is not the caller's: shared ones are read-only, others' do not exist. */
async function refuseForeign(db: Db, userId: number, id: number): Promise<never> {
  // Callers come here only after finding that the category is not the user's own, so one that is
  // still visible must be shared.
  const visible = await findVisibleCategory(db, userId, id);
  if (visible) throw new ApiError(403, 'Les catégories par défaut ne peuvent pas être modifiées');
  throw new ApiError(404, 'Catégorie introuvable');
}

export async function categoriesRoutes(api: Api, { db, clock }: ServiceContext): Promise<void> {
  phpEndpoint(api, '/categories.php')
    .route({
      method: 'GET',
      access: signedIn,
      schema: { response: { 200: CategoryListReply } },
      handler: async (request) => ok(await listCategories(db, callerOf(request).id)),
    })
    .route({
      method: 'POST',
      access: signedIn,
      schema: { body: CategoryBody, response: { 201: CategoryReply } },
      handler: async (request, reply) => {
        // Validation comes before the status is set, so a refused body does not leave 201 on the
        // reply.
        const fields = readCategory(request.body);
        reply.code(201);
        return ok(await insertCategory(db, callerOf(request).id, fields, clock.iso()));
      },
    })
    .route({
      method: 'PUT',
      id: true,
      access: signedIn,
      schema: { querystring: IdQuery, body: CategoryBody, response: { 200: CategoryReply } },
      handler: async (request) => {
        const userId = callerOf(request).id;
        const fields = readCategory(request.body);
        const updated = await updateOwnCategory(db, userId, request.query.id, fields);
        // The update is tried first, and the lookup runs only when it matched no row.
        // refuseForeign always throws, so the reply never carries an empty value.
        return ok(updated ?? (await refuseForeign(db, userId, request.query.id)));
      },
    })
    .route({
      method: 'DELETE',
      id: true,
      access: signedIn,
      schema: { querystring: IdQuery, response: { 200: DeletedReply } },
      // A category in use is refused rather than taking its expenses or recurring rules with it.
      handler: async (request) => {
        const userId = callerOf(request).id;
        const { id } = request.query;
        // Any refusal thrown inside rolls the transaction back and releases the lock.
        await db.transaction().execute(async (trx) => {
          // In the user's write turn, as adding an expense is: one filed meanwhile is counted, not orphaned.
          await lockUserTotals(trx, userId);
          const category = await findVisibleCategory(trx, userId, id);
          // A shared category has a null user_id, so this one comparison catches it too.
          if (!category || category.user_id !== userId) await refuseForeign(trx, userId, id);
          const used = await expensesFiledUnder(trx, id);
          if (used > 0) {
            // One use gives "1 dépense", three give "3 dépenses".
            throw new ApiError(409, `Cette catégorie est utilisée par ${used} dépense${used > 1 ? 's' : ''} : changez leur catégorie avant de la supprimer`);
          }
          // Its recurring rules would go with it, unseen: the user moves or deletes them first.
          const rules = await recurringRulesFiledUnder(trx, id);
          if (rules > 0) {
            // The ending goes on both noun and adjective: "2 dépenses récurrentes".
            const plural = rules > 1 ? 's' : '';
            throw new ApiError(409, `Cette catégorie est utilisée par ${rules} dépense${plural} récurrente${plural} : changez leur catégorie avant de la supprimer`);
          }
          await deleteOwnCategory(trx, userId, id);
        });
        return ok({ id });
      },
    });
}
