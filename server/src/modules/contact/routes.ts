/*
 * Serves the support conversations over two paths: one to send, list, open and answer threads, the
 * other to poll for news and signal typing. Handlers on an existing thread load it, let viewerSide
 * decide which side the caller speaks for, and pass that side on to the queries. That order
 * matters, because the queries themselves check no rights. Reading and polling also write: they
 * mark the other side's replies as seen.
 */
import { Type } from 'typebox';
import { assertGranted, callerOf, roleGrants, signedIn } from '../../core/access.ts';
import { SECOND } from '../../core/clock.ts';
import { phpEndpoint } from '../../core/dispatch.ts';
import { ApiError, ok } from '../../core/envelope.ts';
import type { UserRecord } from '../../core/identity.ts';
import type { Api, ServiceContext } from '../../core/module.ts';
import { inbox, isInboxFilter } from './inbox.ts';
import {
  InboxReply,
  ListQuery,
  OwnMessagesReply,
  PollQuery,
  PollReply,
  RepliesReply,
  ReplyBody,
  SendBody,
  SentReply,
  ThreadQuery,
  ThreadReply,
  TypingReply,
} from './schemas.ts';
import {
  type SenderType,
  findThread,
  insertMessage,
  insertReply,
  listOwnMessages,
  markSeen,
  otherSide,
  pollState,
  repliesAfter,
  shownTime,
  signalTyping,
  threadReplies,
} from './threads.ts';
import { checkContact, checkReply } from './validation.ts';

// Dots stay on for this long after the other side's last keystroke.
const TYPING_SHOWN_MS = 5 * SECOND;
/**
 * One text for a missing thread and a forbidden one, so the two answers stay identical.
 */
const notFound = 'Message introuvable';

/**
 * The side the caller speaks for in a thread: its author is the user, support may read
 * (and with the update grant answer) any thread. Others learn nothing, not even that it exists.
 */
function viewerSide(caller: UserRecord, thread: { user_id: number }, action: 'read' | 'update'): SenderType {
  // Ownership is tested first, so a support member who opened a thread speaks in it as its user,
  // not as support.
  if (thread.user_id === caller.id) return 'user';
  if (roleGrants(caller, 'contact', action)) return 'admin';
  throw new ApiError(404, notFound);
}

export async function contactRoutes(api: Api, { db, clock }: ServiceContext): Promise<void> {
  phpEndpoint(api, '/contact.php')
    .route({
      method: 'POST',
      access: signedIn,
      schema: { body: SendBody, response: { 200: SentReply } },
      handler: async (request) => {
        const contact = checkContact(request.body);
        return ok({ id: await insertMessage(db, { userId: callerOf(request).id, ...contact }, clock.iso()) });
      },
    })
    .route({
      method: 'GET',
      access: signedIn,
      schema: { querystring: ListQuery, response: { 200: Type.Union([OwnMessagesReply, InboxReply]) } },
      handler: async (request) => {
        // A filter takes precedence: when both parameters are given, the support inbox answers and
        // my is ignored.
        const { filter } = request.query;
        if (filter !== undefined) {
          // The grant is checked before the filter's name, so a caller without it doesn't learn
          // which filters exist.
          assertGranted(callerOf(request), 'contact', 'read');
          if (!isInboxFilter(filter)) throw new ApiError(400, 'Filtre inconnu');
          return ok(await inbox(db, filter));
        }
        if (request.query.my !== 1) throw new ApiError(400, 'Le paramètre "my" est requis');
        return ok({ messages: await listOwnMessages(db, callerOf(request).id) });
      },
    })
    .route({
      method: 'GET',
      id: true,
      access: signedIn,
      schema: { querystring: ThreadQuery, response: { 200: ThreadReply } },
      handler: async (request) => {
        const thread = await findThread(db, request.query.id);
        if (!thread) throw new ApiError(404, notFound);
        const side = viewerSide(callerOf(request), thread, 'read');
        // Runs after viewerSide, so a refused caller marks nothing as read.
        await markSeen(db, thread.id, side);
        const replies = await threadReplies(db, thread.id);
        // The thread row was loaded before markSeen, so its is_read may still say 0. For support
        // the value is set to 1 here to match what was just stored.
        return ok({ ...thread, is_read: side === 'admin' ? 1 : thread.is_read, created_at: shownTime(thread.created_at), replies });
      },
    })
    .route({
      method: 'POST',
      action: 'reply',
      id: true,
      access: signedIn,
      schema: { querystring: ThreadQuery, body: ReplyBody, response: { 200: RepliesReply } },
      handler: async (request) => {
        const caller = callerOf(request);
        const content = checkReply(request.body.content);
        // One transaction covers the status check, the read marks, the new reply and the list
        // returned, so an error undoes the writes together. The queries inside must use trx; with
        // db they would run outside it.
        const replies = await db.transaction().execute(async (trx) => {
          const thread = await findThread(trx, request.query.id);
          if (!thread) throw new ApiError(404, notFound);
          const side = viewerSide(caller, thread, 'update');
          // Comes after viewerSide so that a stranger gets the 404 and doesn't learn that the
          // thread exists and is closed.
          if (thread.status === 'closed') throw new ApiError(409, 'Cet échange est clôturé');
          // Answering means having read what came before.
          await markSeen(trx, thread.id, side);
          await insertReply(trx, thread.id, side, caller.id, content, clock.iso());
          return threadReplies(trx, thread.id);
        });
        return ok({ replies });
      },
    });

  phpEndpoint(api, '/contact_poll.php')
    .route({
      method: 'GET',
      id: true,
      access: signedIn,
      schema: { querystring: PollQuery, response: { 200: PollReply } },
      handler: async (request) => {
        const { id, last_id: lastId } = request.query;
        const state = await pollState(db, id);
        if (!state) throw new ApiError(404, notFound);
        const side = viewerSide(callerOf(request), state, 'read');
        // The caller is shown the other side's signal, never their own.
        const typedAt = side === 'user' ? state.admin_typed_at : state.user_typed_at;
        const newReplies = await repliesAfter(db, id, lastId);
        // New replies can include the caller's own, for instance from a second tab. They are
        // returned, but only the other side's count as delivered.
        const delivered = newReplies.filter((reply) => reply.sender_type === otherSide(side));
        // Replies are ordered by id, so the last one delivered has the highest. Stopping there
        // matters: if reply 8 was fetched and 9 arrives before the update, 9 stays unread until a
        // later poll brings it.
        if (delivered.length > 0) await markSeen(db, id, side, delivered[delivered.length - 1]!.id);
        // Both times are ISO strings, so comparing text compares time. At 12:00:10 the limit is
        // 12:00:05: a signal from 12:00:06 shows, one from exactly 12:00:05 doesn't. A side that
        // never typed has null.
        return ok({ new_replies: newReplies, other_typing: typedAt != null && typedAt > clock.iso(-TYPING_SHOWN_MS) });
      },
    })
    .route({
      method: 'POST',
      id: true,
      access: signedIn,
      schema: { querystring: ThreadQuery, response: { 200: TypingReply } },
      handler: async (request) => {
        const thread = await pollState(db, request.query.id);
        if (!thread) throw new ApiError(404, notFound);
        // Typing asks for the same grant as answering, so a support role that can just read
        // doesn't appear to be writing.
        const side = viewerSide(callerOf(request), thread, 'update');
        // A closed thread skips the signal without an error, and the caller gets the same answer.
        if (thread.status !== 'closed') await signalTyping(db, thread.id, side, clock.iso());
        return ok({ typing: true as const });
      },
    });
}
