/*
 * Serves the chat under one path: POST asks a question, GET returns the stored conversation and
 * DELETE empties it, each for the signed-in caller's own id. A question is trimmed, answered from
 * a snapshot of the caller's figures, and stored with its answer before the reply goes out.
 */
import { callerOf, signedIn } from '../../core/access.ts';
import { phpEndpoint } from '../../core/dispatch.ts';
import { ApiError, ok } from '../../core/envelope.ts';
import type { Api, ServiceContext } from '../../core/module.ts';
import { composeReply } from './compose.ts';
import { clearConversation, conversation, recordExchange } from './history.ts';
import { ChatBody, ChatReply, ClearedReply, HistoryReply } from './schemas.ts';
import { readSnapshot } from './snapshot.ts';
import { readAfterBooking } from '../recurring/booking.ts';
import { upcomingThisMonth } from '../recurring/upcoming.ts';

export async function assistantRoutes(api: Api, { db, clock }: ServiceContext): Promise<void> {
  phpEndpoint(api, '/nelya.php')
    .route({
      method: 'POST',
      action: 'chat',
      access: signedIn,
      schema: { body: ChatBody, response: { 200: ChatReply } },
      handler: async (request) => {
        // The schema only limits the length, so a message of blanks gets this far and is refused
        // here.
        const question = request.body.message.trim();
        if (question === '') throw new ApiError(400, 'Le message est vide');
        const user = callerOf(request);
        // One reading of the clock dates both the snapshot and the stored exchange, so the two
        // agree even around midnight.
        const now = clock.iso();
        // All read at once, beside the check for due bookings (made first, and the reads again, only when one is due).
        const [read, upcomingRecurring] = await readAfterBooking(db, user.id, clock, () =>
          Promise.all([readSnapshot(db, user, now.slice(0, 10)), upcomingThisMonth(db, user.id, clock)]),
        );
        const snapshot = { ...read, upcomingRecurring };
        const reply = composeReply(snapshot, question);
        // Awaited before answering, so when storing fails the request fails too and no one sees a
        // reply that the history lacks.
        await recordExchange(db, user.id, question, reply.text, now);
        return ok({ text: reply.text, alerts: [...reply.alerts] });
      },
    })
    .route({
      method: 'GET',
      action: 'history',
      access: signedIn,
      schema: { response: { 200: HistoryReply } },
      handler: async (request) => ok(await conversation(db, callerOf(request).id)),
    })
    .route({
      method: 'DELETE',
      action: 'history',
      access: signedIn,
      schema: { response: { 200: ClearedReply } },
      handler: async (request) => {
        await clearConversation(db, callerOf(request).id);
        return ok({ cleared: true as const });
      },
    });
}
