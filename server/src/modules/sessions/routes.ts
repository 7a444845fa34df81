/*
 * Lets the console list sessions, end one, or purge the expired ones. Two routes share DELETE on
 * the same path and are told apart by the id: with it one session goes, without it the purge runs.
 * Both need the same right.
 */
import { administration } from '../../core/access.ts';
import { phpEndpoint } from '../../core/dispatch.ts';
import { ApiError, NoReply, ok } from '../../core/envelope.ts';
import type { Api, ServiceContext } from '../../core/module.ts';
import { IdQuery } from '../../core/schemas.ts';
import { PurgeReply, SessionListReply } from './schemas.ts';
import { deleteSession, listSessions, purgeExpiredSessions } from './sessions.ts';

export async function sessionsRoutes(api: Api, { db, clock }: ServiceContext): Promise<void> {
  phpEndpoint(api, '/sessions.php')
    .route({
      method: 'GET',
      access: administration('sessions', 'read'),
      schema: { response: { 200: SessionListReply } },
      handler: async () => ok(await listSessions(db)),
    })
    .route({
      method: 'DELETE',
      id: true,
      access: administration('sessions', 'delete'),
      schema: { querystring: IdQuery, response: { 200: NoReply } },
      handler: async (request) => {
        // deleteSession answers false when no row matched, so ending the same session twice gives
        // 404 the second time.
        if (!(await deleteSession(db, request.query.id))) throw new ApiError(404, 'Session introuvable');
        return ok(null);
      },
    })
    .route({
      method: 'DELETE',
      access: administration('sessions', 'delete'),
      schema: { response: { 200: PurgeReply } },
      // The service clock sets the limit, and a session ending exactly at that moment is purged
      // too.
      handler: async () => ok({ deleted: await purgeExpiredSessions(db, clock.iso()) }),
    });
}
