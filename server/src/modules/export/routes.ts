/*
 * Serves expense downloads as CSV or XLSX: one of the caller's own rows, one across users for
 * roles that may read expenses. Both handlers turn the query into a filter, name the file after
 * the same range and pass pages of rows to `sendFile`, which streams them through the writer for
 * the format. The query checks run before that, while a JSON refusal can still be sent.
 */
import type { FastifyReply } from 'fastify';
import { administration, callerOf, signedIn } from '../../core/access.ts';
import type { Api, ServiceContext } from '../../core/module.ts';
import { checkText, optionalDay } from '../expenses/values.ts';
import { csvFile, type Layout, xlsxFile } from './formats.ts';
import { type ExportRow, overseenRows, ownRows } from './rows.ts';
import { ExportQuery, OversightExportQuery } from './schemas.ts';

const contentTypes = {
  csv: 'text/csv; charset=utf-8',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
} as const;

/** `vantrel-depenses-<from>_<to>.<format>`: the range the file holds, its end today when left open. */
export function fileName(dateFrom: string | undefined, dateTo: string | undefined, today: string, format: keyof typeof contentTypes): string {
  // With no range on 31 March 2026, a CSV name ends in `debut_2026-03-31.csv`.
  return `vantrel-depenses-${dateFrom ?? 'debut'}_${dateTo ?? today}.${format}`;
}

/**
 * An empty parameter counts as left out and leaves that end open; an impossible day throws a 400
 * naming the field.
 */
function range(query: { date_from?: string | undefined; date_to?: string | undefined }) {
  return { dateFrom: optionalDay(query.date_from, 'La date de début'), dateTo: optionalDay(query.date_to, 'La date de fin') };
}

/** Sends the file as it is written: the first bytes leave before the last rows are read. */
function sendFile(reply: FastifyReply, pages: AsyncIterable<ExportRow[]>, format: keyof typeof contentTypes, layout: Layout, name: string) {
  reply.type(contentTypes[format]).header('content-disposition', `attachment; filename="${name}"`);
  return reply.send(format === 'csv' ? csvFile(pages, layout) : xlsxFile(pages, layout));
}

export async function exportRoutes(api: Api, { db, clock }: ServiceContext): Promise<void> {
  api.get('/export.php', { config: { access: signedIn }, schema: { querystring: ExportQuery } }, async (request, reply) => {
    const { format, lang, category_id, search } = request.query;
    const caller = callerOf(request);
    // The owner is the signed-in caller, not a query value. A search of spaces alone trims to an
    // empty text and becomes undefined, so it filters nothing.
    const filter = { userId: caller.id, ...range(request.query), categoryId: category_id, search: checkText(search?.trim() ?? '', 'La recherche') || undefined };
    const name = fileName(filter.dateFrom, filter.dateTo, clock.iso().slice(0, 10), format);
    return sendFile(reply, ownRows(db, filter, caller.currency_code), format, { language: lang, withOwner: false }, name);
  });

  api.get(
    '/admin_export.php',
    { config: { access: administration('expenses', 'read') }, schema: { querystring: OversightExportQuery } },
    async (request, reply) => {
      const { format, lang, user_id } = request.query;
      // Here the user comes from the query, so the `administration` access rule on the route is
      // what guards other people's rows.
      const filter = { userId: user_id, ...range(request.query) };
      const name = fileName(filter.dateFrom, filter.dateTo, clock.iso().slice(0, 10), format);
      return sendFile(reply, overseenRows(db, filter), format, { language: lang, withOwner: true }, name);
    },
  );
}
