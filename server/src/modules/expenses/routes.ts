/*
 * Serves one expenses path: GET for a filtered list or a single row, and POST, PUT and DELETE for
 * writes. Each handler takes the user id from the signed-in caller and passes it to the data
 * functions, so another user's expense counts as not found. Writes run inside oncePerKey, which
 * hands them the trx to use for their queries. POST and PUT also sit inside underLiveCategory,
 * because they store a category id.
 */
import { callerOf, signedIn } from '../../core/access.ts';
import type { Db } from '../../core/database.ts';
import { phpEndpoint } from '../../core/dispatch.ts';
import { isForeignKeyViolation } from '../../core/records.ts';
import { IdQuery } from '../../core/schemas.ts';
import { ApiError, ok } from '../../core/envelope.ts';
import type { Api, ServiceContext } from '../../core/module.ts';
import { findVisibleCategory } from '../categories/categories.ts';
import { readAfterBooking } from '../recurring/booking.ts';
import { DeletedReply } from '../categories/schemas.ts';
import { deleteOwnExpense, expenseFigures, expensePage, type ExpenseRow, findOwnExpense, insertExpense, updateOwnExpense } from './expenses.ts';
import { ExpenseBody, ExpenseReply, ListQuery, ListReply } from './schemas.ts';
import { oncePerKey } from './idempotency.ts';
import { readExpense, type ExpenseBodyValues } from './validation.ts';
import { checkText, optionalDay } from './values.ts';

const notFound = 'Dépense introuvable';

/**
 * Field rules run first, so a bad body is refused before any query. The category must be visible
 * to this user: a foreign key would also accept another user's private category.
 */
async function readOwnBody(db: Db, userId: number, body: ExpenseBodyValues) {
  const fields = readExpense(body);
  if (!(await findVisibleCategory(db, userId, fields.category_id))) throw new ApiError(400, 'Catégorie introuvable');
  return fields;
}

/** A category deleted between the check and the write gets the same refusal as one already gone. */
async function underLiveCategory<T>(write: () => Promise<T>): Promise<T> {
  try {
    // The await is needed: returning the bare promise would let a rejection slip past this catch.
    return await write();
  } catch (error) {
    if (isForeignKeyViolation(error)) throw new ApiError(400, 'Catégorie introuvable');
    throw error;
  }
}

/**
 * Also used to read a row back after a write, so POST and PUT reply with the same shape as GET.
 */
async function ownExpense(db: Db, userId: number, id: number): Promise<ExpenseRow> {
  const expense = await findOwnExpense(db, userId, id);
  if (!expense) throw new ApiError(404, notFound);
  return expense;
}

export async function expensesRoutes(api: Api, { db, clock }: ServiceContext): Promise<void> {
  phpEndpoint(api, '/expenses.php')
    .route({
      method: 'GET',
      access: signedIn,
      schema: { querystring: ListQuery, response: { 200: ListReply } },
      handler: async (request) => {
        const { limit, offset, date_from, date_to, category_id, search } = request.query;
        // One filter object feeds both queries below, which keeps the page and its figures on the
        // same rows. A search of blanks trims to an empty string and becomes undefined, meaning no
        // search.
        const filter = {
          userId: callerOf(request).id,
          dateFrom: optionalDay(date_from, 'La date de début'),
          dateTo: optionalDay(date_to, 'La date de fin'),
          categoryId: category_id,
          search: checkText(search?.trim() ?? '', 'La recherche') || undefined,
        };
        // Limit and offset go to the page alone, so with five matches and limit=2 there are two
        // items and a total of 5.
        const [items, stats] = await readAfterBooking(db, filter.userId, clock, () => Promise.all([expensePage(db, filter, limit, offset), expenseFigures(db, filter)]));
        return ok({ items, stats, total: stats.total_expenses });
      },
    })
    .route({
      method: 'GET',
      id: true,
      access: signedIn,
      schema: { querystring: IdQuery, response: { 200: ExpenseReply } },
      handler: async (request) => ok(await ownExpense(db, callerOf(request).id, request.query.id)),
    })
    .route({
      method: 'POST',
      access: signedIn,
      schema: { body: ExpenseBody, response: { 201: ExpenseReply } },
      handler: async (request, reply) => {
        const userId = callerOf(request).id;
        // The wrapper stays outside oncePerKey, so a foreign key error leaves the trx callback as
        // a failure before it becomes a 400.
        return underLiveCategory(() =>
          oncePerKey(db, clock, userId, request, reply, async (trx) => {
            // The check, the insert and the read-back all use trx, not db, so they belong to the
            // same unit of work.
            const fields = await readOwnBody(trx, userId, request.body);
            const id = await insertExpense(trx, userId, fields, clock.iso());
            reply.code(201);
            return ok(await ownExpense(trx, userId, id));
          }),
        );
      },
    })
    .route({
      method: 'PUT',
      id: true,
      access: signedIn,
      schema: { querystring: IdQuery, body: ExpenseBody, response: { 200: ExpenseReply } },
      handler: async (request, reply) => {
        const userId = callerOf(request).id;
        return underLiveCategory(() =>
          oncePerKey(db, clock, userId, request, reply, async (trx) => {
            // The body is checked before the row is looked for, so an invalid body sent for a
            // missing expense gets 400, not 404.
            const fields = await readOwnBody(trx, userId, request.body);
            if (!(await updateOwnExpense(trx, userId, request.query.id, fields, clock.iso()))) throw new ApiError(404, notFound);
            return ok(await ownExpense(trx, userId, request.query.id));
          }),
        );
      },
    })
    .route({
      method: 'DELETE',
      id: true,
      access: signedIn,
      schema: { querystring: IdQuery, response: { 200: DeletedReply } },
      // No underLiveCategory here, since a delete stores no category id.
      handler: async (request, reply) =>
        oncePerKey(db, clock, callerOf(request).id, request, reply, async (trx) => {
          if (!(await deleteOwnExpense(trx, callerOf(request).id, request.query.id))) throw new ApiError(404, notFound);
          return ok({ id: request.query.id });
        }),
    });
}
