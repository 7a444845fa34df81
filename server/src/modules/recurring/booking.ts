import type { Clock } from '../../core/clock.ts';
import { reusableQuery, type Db } from '../../core/database.ts';
import { lockUserTotals, recountDays } from '../expenses/dayTotals.ts';
import { insertExpense } from '../expenses/expenses.ts';
import { dayIn, latestDay, occurrenceDate } from './occurrences.ts';
import { deleteRule, insertRule, type RuleFields, type RuleRow, updateRule } from './rules.ts';
import './tables.ts';

/** Where a rule stands after `index` occurrences: its next date, or null past its end. */
export function nextAfter(rule: Pick<RuleRow, 'start_date' | 'rhythm' | 'end_date'>, index: number): string | null {
  const date = occurrenceDate(rule.start_date, rule.rhythm, index);
  return rule.end_date !== null && date > rule.end_date ? null : date;
}

/**
 * Books one rule's occurrences up to its zone's today, each as an ordinary expense marked with the
 * rule; inside the user's write turn. The bookings key refuses a date booked before, so a second
 * process or a request racing the job can never book it again.
 */
export async function bookRule(trx: Db, rule: RuleRow, clock: Clock): Promise<void> {
  const today = dayIn(rule.time_zone, clock.now());
  let index = rule.next_index;
  let next = nextAfter(rule, index);
  while (next !== null && next <= today) {
    const booked = await trx
      .insertInto('recurring_bookings')
      .values({ rule_id: rule.id, occurrence_date: next, created_at: clock.iso() })
      .onConflict((oc) => oc.columns(['rule_id', 'occurrence_date']).doNothing())
      .returning('rule_id')
      .executeTakeFirst();
    if (booked) {
      const fields = { title: rule.title, amount: rule.amount, category_id: rule.category_id, expense_date: next, description: rule.description };
      await insertExpense(trx, rule.user_id, fields, clock.iso(), rule.id);
    }
    index += 1;
    next = nextAfter(rule, index);
  }
  if (index !== rule.next_index || next !== rule.next_date) await updateRule(trx, rule.id, { next_index: index, next_date: next });
}

function dueRules(db: Db, clock: Clock) {
  return db
    .selectFrom('recurring_rules')
    .where('paused', '=', 0)
    .where('next_date', 'is not', null)
    .where('next_date', '<=', latestDay(clock.now()));
}

// Every list, dashboard and budget read asks this first: built once.
const dueCandidates = reusableQuery<{ next_date: string | null; time_zone: string }, [latest: string, userId: number]>((db) =>
  db
    .selectFrom('recurring_rules')
    .where('paused', '=', (eb) => eb.lit(0))
    .where('next_date', 'is not', null)
    .where('next_date', '<=', '')
    .where('user_id', '=', 0)
    .select(['next_date', 'time_zone']),
);

/** True when one of the user's rules has an occurrence due: its day has come in its own zone. */
async function hasDue(db: Db, userId: number, clock: Clock): Promise<boolean> {
  const candidates = await dueCandidates(db, latestDay(clock.now()), userId);
  return candidates.some((rule) => rule.next_date! <= dayIn(rule.time_zone, clock.now()));
}

/** Books whatever the user's rules have due; costs one indexed lookup when nothing is. */
export async function bookDueFor(db: Db, userId: number, clock: Clock): Promise<void> {
  if (await hasDue(db, userId, clock)) await bookDue(db, userId, clock);
}

/**
 * What `read` answers once the user's due occurrences are booked. The check runs beside the read
 * (one round trip to the database instead of two); in the rare case something was due, it is
 * booked and the read made again, so the answer always holds the bookings.
 */
export async function readAfterBooking<T>(db: Db, userId: number, clock: Clock, read: () => Promise<T>): Promise<T> {
  const [due, answer] = await Promise.all([hasDue(db, userId, clock), read()]);
  if (!due) return answer;
  await bookDue(db, userId, clock);
  return read();
}

// Only a rule whose day has come needs the write turn.
function bookDue(db: Db, userId: number, clock: Clock): Promise<void> {
  return inUserTurn(db, userId, async (trx) => {
    // Read again in the turn: a racing booking may have moved them on meanwhile.
    for (const rule of await dueRules(trx, clock).where('user_id', '=', userId).selectAll().orderBy('id').execute()) await bookRule(trx, rule, clock);
  });
}

/** The job: every user with something due, one user at a time. */
export async function bookAllDue(db: Db, clock: Clock): Promise<number> {
  const users = await dueRules(db, clock).select('user_id').distinct().execute();
  for (const { user_id } of users) await bookDueFor(db, user_id, clock);
  return users.length;
}

/**
 * Runs `write` in one transaction in the user's write turn, the one every expense write of theirs
 * takes; a write already in a transaction (one kept under its idempotency key) joins it.
 */
function inUserTurn<T>(db: Db, userId: number, write: (trx: Db) => Promise<T>): Promise<T> {
  const inTurn = async (trx: Db) => {
    await lockUserTotals(trx, userId);
    return write(trx);
  };
  return db.isTransaction ? inTurn(db) : db.transaction().execute(inTurn);
}

async function ruleRow(trx: Db, userId: number, id: number): Promise<RuleRow | undefined> {
  return trx.selectFrom('recurring_rules').selectAll().where('id', '=', id).where('user_id', '=', userId).executeTakeFirst();
}

/** A new rule, its occurrences up to today booked with it. */
export function createRule(db: Db, userId: number, fields: RuleFields, startDate: string, clock: Clock): Promise<number> {
  return inUserTurn(db, userId, async (trx) => {
    const id = await insertRule(trx, userId, fields, startDate, clock.iso());
    await bookRule(trx, (await ruleRow(trx, userId, id))!, clock);
    return id;
  });
}

export interface RuleChange extends RuleFields {
  paused: boolean;
}

/**
 * Applies a change to the occurrences not booked yet. A new rhythm starts from the date that was
 * next; a resumed rule skips what fell due while it was paused. False when the rule is not the user's.
 */
export function changeRule(db: Db, userId: number, id: number, change: RuleChange, check: (rule: RuleRow) => void, clock: Clock): Promise<boolean> {
  return inUserTurn(db, userId, async (trx) => {
    const before = await ruleRow(trx, userId, id);
    if (!before) return false;
    const { paused, ...fields } = change;
    const rhythmChanged = fields.rhythm !== before.rhythm;
    const after: RuleRow = {
      ...before,
      ...fields,
      paused: paused ? 1 : 0,
      start_date: rhythmChanged ? occurrenceDate(before.start_date, before.rhythm, before.next_index) : before.start_date,
      next_index: rhythmChanged ? 0 : before.next_index,
      updated_at: clock.iso(),
    };
    check(after);
    if (before.paused === 1 && !paused) {
      const today = dayIn(after.time_zone, clock.now());
      while ((nextAfter(after, after.next_index) ?? today) < today) after.next_index += 1;
    }
    after.next_date = nextAfter(after, after.next_index);
    const { start_date, next_index, next_date, updated_at } = after;
    await updateRule(trx, id, { ...fields, paused: after.paused, start_date, next_index, next_date, updated_at });
    await bookRule(trx, after, clock);
    return true;
  });
}

/** Removes the rule; its booked expenses stay as ordinary ones unless `keepExpenses` is false. Null when not the user's. */
export function removeRule(db: Db, userId: number, id: number, keepExpenses: boolean): Promise<number | null> {
  return inUserTurn(db, userId, async (trx) => {
    if (!(await ruleRow(trx, userId, id))) return null;
    let removed = 0;
    if (!keepExpenses) {
      const gone = await trx.deleteFrom('expenses').where('recurring_id', '=', id).where('user_id', '=', userId).returning(['expense_date', 'category_id']).execute();
      await recountDays(trx, gone.map((day) => ({ user_id: userId, ...day })));
      removed = gone.length;
    }
    await deleteRule(trx, id);
    return removed;
  });
}
