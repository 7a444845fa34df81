/*
 * Lists newsletter templates, switches them on or off and deletes them. No route here creates a
 * template or edits its text. The import of tables.ts brings in no value: it adds the table's row
 * type, on which the typed queries below rely. Changing and deleting go through the shared record
 * helpers, which get the message for an unknown id.
 */
import { Type } from 'typebox';
import { administration } from '../../core/access.ts';
import { phpEndpoint } from '../../core/dispatch.ts';
import { NoReply, Ok, ok } from '../../core/envelope.ts';
import type { Api, ServiceContext } from '../../core/module.ts';
import { deleteById, updateById } from '../../core/records.ts';
import { IdQuery } from '../../core/schemas.ts';
import './tables.ts';

const Text = Type.String();
/**
 * is_active leaves as the stored integer, 0 or 1, although the PUT body takes a boolean.
 */
const TemplateListReply = Ok(
  Type.Array(Type.Object({ id: Type.Integer(), name: Text, subject: Text, body: Text, is_active: Type.Integer(), created_at: Text, updated_at: Text })),
);
const ActiveBody = Type.Object({ is_active: Type.Boolean() });
const notFound = 'Modèle introuvable';

export async function templatesRoutes(api: Api, { db, clock }: ServiceContext): Promise<void> {
  phpEndpoint(api, '/templates.php')
    .route({
      method: 'GET',
      access: administration('templates', 'read'),
      schema: { response: { 200: TemplateListReply } },
      // selectAll picks up every column, so a column added to the table has to be considered in
      // TemplateListReply too.
      handler: async () => ok(await db.selectFrom('newsletter_templates').selectAll().orderBy('id').execute()),
    })
    .route({
      method: 'PUT',
      id: true,
      access: administration('templates', 'update'),
      schema: { querystring: IdQuery, body: ActiveBody, response: { 200: NoReply } },
      handler: async (request) => {
        // The boolean becomes 1 or 0 for the integer column, and updated_at moves in the same
        // update, even when the flag already had that value.
        await updateById(db, 'newsletter_templates', request.query.id, { is_active: request.body.is_active ? 1 : 0, updated_at: clock.iso() }, notFound);
        return ok(null);
      },
    })
    .route({
      method: 'DELETE',
      id: true,
      access: administration('templates', 'delete'),
      schema: { querystring: IdQuery, response: { 200: NoReply } },
      handler: async (request) => {
        await deleteById(db, 'newsletter_templates', request.query.id, notFound);
        return ok(null);
      },
    });
}
