/*
 * Serves the newsletter's administration at one address, with a handler for each HTTP method and a
 * permission of its own for reading, sending and deleting. An added subscriber is first trimmed
 * and checked here, then inserted, and the insert itself decides whether the address was already
 * there. Switching and deleting go through the shared record helpers, which are given the message
 * for an unknown id.
 */
import { administration } from '../../core/access.ts';
import { phpEndpoint } from '../../core/dispatch.ts';
import { ApiError, NoReply, ok } from '../../core/envelope.ts';
import type { Api, ServiceContext } from '../../core/module.ts';
import { deleteById, updateById } from '../../core/records.ts';
import { IdQuery } from '../../core/schemas.ts';
import { ActiveBody, AddSubscriberBody, SubscriberReply, SubscribersReply } from './schemas.ts';
import { addSubscriber, listSubscribers } from './subscribers.ts';

const notFound = 'Abonné introuvable';
// A mailing list needs addresses that can receive mail: something@domain.tld, no blanks.
const mailAddress = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** The trimmed address and name (none when blank), checked. */
function readSubscriber(email: string, name: string | null | undefined): { email: string; name: string | null } {
  // Trimming comes before the checks, so an address of blanks counts as empty and pasted spaces
  // around a good one do no harm.
  const address = email.trim();
  // `||` and not `??`: a name of blanks trims to '', which must become null as a missing name
  // does.
  const named = name?.trim() || null;
  if (address === '') throw new ApiError(400, "L'adresse email est requise");
  // An address of 254 characters passes, one of 255 does not. 'nene@' fails the pattern, which
  // wants a dot with text on both sides after the @.
  if (address.length > 254 || !mailAddress.test(address)) throw new ApiError(400, 'Adresse email invalide');
  if (named !== null && named.length > 100) throw new ApiError(400, 'Le nom ne doit pas dépasser 100 caractères');
  return { email: address, name: named };
}

export async function newsletterRoutes(api: Api, { db, clock }: ServiceContext): Promise<void> {
  phpEndpoint(api, '/newsletter.php')
    .route({
      method: 'GET',
      access: administration('newsletter', 'read'),
      schema: { response: { 200: SubscribersReply } },
      handler: async () => ok(await listSubscribers(db)),
    })
    // Adding to and switching the list decide who the newsletter is sent to.
    .route({
      method: 'POST',
      access: administration('newsletter', 'send'),
      schema: { body: AddSubscriberBody, response: { 201: SubscriberReply } },
      // The request schema has only proved that email is a string, so readSubscriber must run
      // before anything is stored.
      handler: async (request, reply) => {
        const { email, name } = readSubscriber(request.body.email, request.body.name);
        const subscriber = await addSubscriber(db, email, name, clock.iso());
        // No row back means the unique index already held the address in some letter case. Looking
        // it up before the insert instead would let two simultaneous adds both pass the look-up.
        if (!subscriber) throw new ApiError(409, 'Cette adresse est déjà inscrite');
        reply.code(201);
        return ok(subscriber);
      },
    })
    .route({
      method: 'PUT',
      id: true,
      access: administration('newsletter', 'send'),
      schema: { querystring: IdQuery, body: ActiveBody, response: { 200: NoReply } },
      handler: async (request) => {
        // The body carries a boolean but the column is an integer, and listSubscribers counts the
        // rows equal to 1.
        await updateById(db, 'newsletter_subscribers', request.query.id, { is_active: request.body.is_active ? 1 : 0 }, notFound);
        return ok(null);
      },
    })
    .route({
      method: 'DELETE',
      id: true,
      access: administration('newsletter', 'delete'),
      schema: { querystring: IdQuery, response: { 200: NoReply } },
      handler: async (request) => {
        await deleteById(db, 'newsletter_subscribers', request.query.id, notFound);
        return ok(null);
      },
    });
}
