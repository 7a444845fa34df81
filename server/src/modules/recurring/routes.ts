/*
 * Serves a signed-in user's recurring expense rules on one endpoint and starts the job that books
 * due occurrences. Create and update bodies go through readRule, which applies the expense checks
 * plus those on category, zone and end date, before the booking functions store them. Replies to
 * both are then read back with ownRule, so they carry the category columns. Lookups filter by
 * user, so a rule of somebody else answers 404 exactly like a missing one.
 */
import { Cron } from 'croner';
import { callerOf, signedIn } from '../../core/access.ts';
import type { Db } from '../../core/database.ts';
import { phpEndpoint } from '../../core/dispatch.ts';
import { ApiError, ok } from '../../core/envelope.ts';
import type { Api, ServiceContext } from '../../core/module.ts';
import { IdQuery } from '../../core/schemas.ts';
import { findVisibleCategory } from '../categories/categories.ts';
import { oncePerKey } from '../expenses/idempotency.ts';
import { readExpense } from '../expenses/validation.ts';
import { checkDay, checkText } from '../expenses/values.ts';
import { bookAllDue, changeRule, createRule, removeRule } from './booking.ts';
import { addDays, dayIn, isTimeZone } from './occurrences.ts';
import { findOwnRule, listOwnRules, type RuleFields, type RuleListRow, type RuleRow } from './rules.ts';
import { CreateRuleBody, DeleteRuleQuery, RuleDeletedReply, RuleListReply, RuleReply, UpdateRuleBody } from './schemas.ts';
import type { Rhythm } from './tables.ts';

const notFound = 'Dépense récurrente introuvable';
export const defaultTimeZone = 'Africa/Conakry';
/** How far back (and ahead) a first date may lie: the editor's year. */
const yearDays = 366;

interface RuleBodyValues {
  title: string;
  amount: number;
  category_id: number;
  description?: string | null | undefined;
  rhythm: Rhythm;
  end_date?: string | null | undefined;
  time_zone?: string | undefined;
}

/** The stored fields of a rule body, or a French refusal; the expense's own rules apply to them. */
async function readRule(db: Db, userId: number, body: RuleBodyValues, firstDate: string, zone = defaultTimeZone): Promise<RuleFields> {
  // readExpense wants a whole expense, so the rule's first date stands in for expense_date.
  const { title, amount, category_id, description } = readExpense({ ...body, expense_date: firstDate });
  if (!(await findVisibleCategory(db, userId, category_id))) throw new ApiError(400, 'Catégorie introuvable');
  // With || a zone of blanks, trimmed to an empty string, falls back just like a missing one.
  const timeZone = checkText(body.time_zone?.trim() || zone, 'Le fuseau horaire');
  if (!isTimeZone(timeZone)) throw new ApiError(400, 'Le fuseau horaire est inconnu');
  // A missing end date becomes null, so an update that leaves it out passes on null, not the
  // stored date.
  const endDate = body.end_date ? checkDay(body.end_date, 'La date de fin') : null;
  return { title, amount, category_id, description, rhythm: body.rhythm, end_date: endDate, time_zone: timeZone };
}

/**
 * "yyyy-MM-dd" strings sort like the dates they name. An end equal to the start passes and leaves
 * one occurrence. Creation calls this directly, while an update hands it to changeRule.
 */
function checkEnd(rule: Pick<RuleRow, 'start_date' | 'end_date'>): void {
  if (rule.end_date !== null && rule.end_date < rule.start_date) throw new ApiError(400, 'La date de fin ne peut pas précéder la première date');
}

function ruleJson(row: RuleListRow) {
  return { ...row, paused: row.paused === 1 };
}

async function ownRule(db: Db, userId: number, id: number) {
  const rule = await findOwnRule(db, userId, id);
  if (!rule) throw new ApiError(404, notFound);
  return ruleJson(rule);
}

export async function recurringRoutes(api: Api, { db, clock, jobs }: ServiceContext): Promise<void> {
  phpEndpoint(api, '/recurring.php')
    .route({
      method: 'GET',
      access: signedIn,
      schema: { response: { 200: RuleListReply } },
      handler: async (request) => ok((await listOwnRules(db, callerOf(request).id)).map(ruleJson)),
    })
    .route({
      method: 'POST',
      access: signedIn,
      schema: { body: CreateRuleBody, response: { 201: RuleReply } },
      handler: async (request, reply) => {
        const userId = callerOf(request).id;
        // Sent again from the outbox after a lost answer, it makes the rule once.
        return oncePerKey(db, clock, userId, request, reply, async (trx) => {
          const startDate = checkDay(request.body.start_date, 'La date');
          const fields = await readRule(trx, userId, request.body, startDate);
          // Today depends on the zone: at 23:30 UTC it is already tomorrow in a zone two hours
          // ahead.
          const today = dayIn(fields.time_zone, clock.now());
          // Both bounds are inclusive: if today is 2025-06-15, dates from 2024-06-14 to 2026-06-16
          // pass.
          if (startDate < addDays(today, -yearDays) || startDate > addDays(today, yearDays)) throw new ApiError(400, 'La date doit se situer dans l’année avant ou après aujourd’hui');
          checkEnd({ start_date: startDate, end_date: fields.end_date });
          const id = await createRule(trx, userId, fields, startDate, clock);
          reply.code(201);
          return ok(await ownRule(trx, userId, id));
        });
      },
    })
    .route({
      method: 'PUT',
      id: true,
      access: signedIn,
      schema: { querystring: IdQuery, body: UpdateRuleBody, response: { 200: RuleReply } },
      handler: async (request) => {
        const userId = callerOf(request).id;
        const { id } = request.query;
        // Read first because the body cannot carry the start date, and may leave out the zone and
        // the paused flag.
        const current = await ownRule(db, userId, id);
        // A change that names no zone keeps the rule's own.
        const fields = await readRule(db, userId, request.body, current.start_date, current.time_zone);
        // ?? lets an explicit false resume the rule, while a missing flag keeps its state.
        const change = { ...fields, paused: request.body.paused ?? current.paused };
        if (!(await changeRule(db, userId, id, change, checkEnd, clock))) throw new ApiError(404, notFound);
        return ok(await ownRule(db, userId, id));
      },
    })
    .route({
      method: 'DELETE',
      id: true,
      access: signedIn,
      schema: { querystring: DeleteRuleQuery, response: { 200: RuleDeletedReply } },
      handler: async (request) => {
        const { id, keep_expenses } = request.query;
        const removed = await removeRule(db, callerOf(request).id, id, keep_expenses);
        // Compared with null because 0 is a success: the rule went and no expense was removed with
        // it.
        if (removed === null) throw new ApiError(404, notFound);
        return ok({ id, removed_expenses: removed });
      },
    });

  // At start, then every quarter of an hour: a day comes at midnight in some zone every hour.
  const sweep = () => jobs.run('recurring-booking', async () => void (await bookAllDue(db, clock)));
  // Not awaited, so registering the routes does not wait for the first booking run.
  sweep();
  // Quarter hours also meet zones with odd offsets: midnight at UTC+5:45 is 18:15 UTC. protect
  // skips a tick while the last one still runs, and unref keeps the timer from holding the process
  // open.
  const schedule = new Cron('*/15 * * * *', { protect: true, unref: true }, sweep);
  api.addHook('onClose', async () => schedule.stop());
}
