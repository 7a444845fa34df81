/*
 * Lets the console list testimonials, approve or withdraw them, and delete them. Approval has a
 * right of its own, "approve", so a role may be allowed to moderate without being allowed to
 * delete. No route here creates a testimonial or edits its message.
 */
import { administration } from '../../core/access.ts';
import { phpEndpoint } from '../../core/dispatch.ts';
import { NoReply, ok } from '../../core/envelope.ts';
import type { Api, ServiceContext } from '../../core/module.ts';
import { deleteById, updateById } from '../../core/records.ts';
import { IdQuery } from '../../core/schemas.ts';
import { ApproveBody, TestimonialListReply } from './schemas.ts';
import { listTestimonials } from './testimonials.ts';

const notFound = 'Témoignage introuvable';

export async function testimonialsRoutes(api: Api, { db }: ServiceContext): Promise<void> {
  phpEndpoint(api, '/testimonials.php')
    .route({
      method: 'GET',
      access: administration('testimonials', 'read'),
      schema: { response: { 200: TestimonialListReply } },
      handler: async () => ok(await listTestimonials(db)),
    })
    .route({
      method: 'PUT',
      id: true,
      access: administration('testimonials', 'approve'),
      schema: { querystring: IdQuery, body: ApproveBody, response: { 200: NoReply } },
      handler: async (request) => {
        // The same update serves both directions: true stores 1, false stores 0. An unknown id
        // ends in a 404 with the notFound text.
        await updateById(db, 'testimonials', request.query.id, { is_approved: request.body.is_approved ? 1 : 0 }, notFound);
        return ok(null);
      },
    })
    .route({
      method: 'DELETE',
      id: true,
      access: administration('testimonials', 'delete'),
      schema: { querystring: IdQuery, response: { 200: NoReply } },
      handler: async (request) => {
        // The row is removed for good; to hide a testimonial and keep it, set is_approved to
        // false.
        await deleteById(db, 'testimonials', request.query.id, notFound);
        return ok(null);
      },
    });
}
