import { createHash } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { DAY, type Clock } from '../../core/clock.ts';
import type { Db } from '../../core/database.ts';
import { ApiError } from '../../core/envelope.ts';
import { lockUserTotals } from './dayTotals.ts';

/** How long a first answer is replayed for its key. */
export const keptForMs = DAY;
// Visible ASCII: a UUID, or any id a client makes once per change.
const keyForm = /^[\x21-\x7e]{1,200}$/;

/** What one request asked: the same key with another address or body is another request. */
function fingerprint(request: FastifyRequest): string {
  return createHash('sha256').update(`${request.method} ${request.url}\n${JSON.stringify(request.body ?? null)}`).digest('hex');
}

/**
 * Runs an expense write at most once per `Idempotency-Key` of the caller: the key, the request's
 * fingerprint and the answer are stored in the write's own transaction, so a repeat (a lost
 * answer, a retry from another process) gets the first answer without writing again. The
 * user's write turn orders concurrent repeats; the table's key refuses a second row anyway.
 * Without the header the write runs as it always did.
 */
export async function oncePerKey<T>(
  db: Db,
  clock: Clock,
  userId: number,
  request: FastifyRequest,
  reply: FastifyReply,
  write: (trx: Db) => Promise<T>,
): Promise<T> {
  const key = request.headers['idempotency-key'];
  if (key === undefined) return write(db);
  if (typeof key !== 'string' || !keyForm.test(key)) throw new ApiError(400, 'L’en-tête Idempotency-Key est invalide');
  const sent = fingerprint(request);
  return db.transaction().execute(async (trx) => {
    await lockUserTotals(trx, userId);
    await trx.deleteFrom('idempotency_keys').where('user_id', '=', userId).where('created_at', '<=', clock.iso(-keptForMs)).execute();
    const stored = await trx
      .selectFrom('idempotency_keys')
      .select(['fingerprint', 'status_code', 'answer'])
      .where('user_id', '=', userId)
      .where('idempotency_key', '=', key)
      .executeTakeFirst();
    if (stored) {
      if (stored.fingerprint !== sent) throw new ApiError(409, 'Cette clé Idempotency-Key a déjà servi pour une autre demande');
      reply.code(stored.status_code);
      return JSON.parse(stored.answer) as T;
    }
    const answer = await write(trx);
    await trx
      .insertInto('idempotency_keys')
      .values({ user_id: userId, idempotency_key: key, fingerprint: sent, status_code: reply.statusCode, answer: JSON.stringify(answer), created_at: clock.iso() })
      .execute();
    return answer;
  });
}
