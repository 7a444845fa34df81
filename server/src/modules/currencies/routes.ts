/*
 * Serves the currency list to signed-in accounts and its creation, edition and deletion to
 * administrators holding the matching right. Submitted values are cleaned and checked first,
 * without touching the database. Edits and deletions then load the row, apply the rules that
 * depend on it and write, all in one transaction, so a thrown ApiError rolls everything back.
 * Creation needs no prior lookup, since the insert itself reports a duplicate.
 */
import { administration, signedIn } from '../../core/access.ts';
import { phpEndpoint } from '../../core/dispatch.ts';
import { ApiError, NoReply, ok } from '../../core/envelope.ts';
import type { Api, ServiceContext } from '../../core/module.ts';
import { takenByOther } from '../../core/records.ts';
import { IdQuery } from '../../core/schemas.ts';
import {
  deleteCurrency,
  findCurrency,
  holdersOf,
  insertCurrency,
  listCurrencies,
  updateCurrency,
  type CurrencyFields,
} from './currencies.ts';
import { CreateCurrencyBody, CurrencyListReply, CurrencyReply, UpdateCurrencyBody } from './schemas.ts';

/** Rates are counted in Guinean francs, so this one currency must stay, active, at 1. */
const homeCode = 'GNF';
/**
 * A function, so that each refusal throws a fresh error with its own stack.
 */
const currencyNotFound = () => new ApiError(404, 'Devise introuvable');

/**
 * Each entry pairs a test with its refusal message. The tests see text already trimmed, and the
 * code already upper-cased, which is why the pattern has no lower-case letters.
 */
const textRules = {
  code: [(v: string) => /^[A-Z0-9]{2,10}$/.test(v), 'Le code doit compter 2 à 10 lettres ou chiffres'],
  name: [(v: string) => v.length <= 100, 'Le nom ne doit pas dépasser 100 caractères'],
  symbol: [(v: string) => v.length <= 10, 'Le symbole ne doit pas dépasser 10 caractères'],
} as const;

/** A text of the form, trimmed (the code also upper-cased), required and checked. */
function readText(key: keyof typeof textRules, value: string): string {
  // Trimming comes before the empty check, so "  " counts as missing; " xaf " gives "XAF".
  const text = key === 'code' ? value.trim().toUpperCase() : value.trim();
  if (text === '') throw new ApiError(400, 'Code, nom et symbole sont requis');
  const [valid, message] = textRules[key];
  if (!valid(text)) throw new ApiError(400, message);
  return text;
}

function readRate(rate: number): number {
  // Written as a negation so that NaN is refused too, which `rate <= 0` would let through.
  if (!(rate > 0)) throw new ApiError(400, 'Le taux de change doit être supérieur à 0');
  return rate;
}

export async function currenciesRoutes(api: Api, { db, clock }: ServiceContext): Promise<void> {
  phpEndpoint(api, '/currencies.php')
    // Every signed-in account reads the list (the profile offers the active ones).
    .route({
      method: 'GET',
      access: signedIn,
      schema: { response: { 200: CurrencyListReply } },
      handler: async () => ok(await listCurrencies(db)),
    })
    .route({
      method: 'POST',
      access: administration('currencies', 'create'),
      schema: { body: CreateCurrencyBody, response: { 201: CurrencyReply } },
      handler: async (request, reply) => {
        const { body } = request;
        const fields: CurrencyFields = {
          code: readText('code', body.code),
          name: readText('name', body.name),
          symbol: readText('symbol', body.symbol),
          exchange_rate: readRate(body.exchange_rate),
        };
        // No row back means the code is already taken, in whatever letter case.
        const currency = await insertCurrency(db, fields, clock.iso());
        if (!currency) throw new ApiError(409, 'Ce code de devise existe déjà');
        reply.code(201);
        return ok(currency);
      },
    })
    .route({
      method: 'PUT',
      id: true,
      access: administration('currencies', 'update'),
      schema: { querystring: IdQuery, body: UpdateCurrencyBody, response: { 200: CurrencyReply } },
      handler: async (request) => {
        const { id } = request.query;
        const { body } = request;
        // Holds only the keys that were sent, so the update leaves the other columns alone.
        const changes: Partial<CurrencyFields> & { is_active?: number } = {};
        for (const key of ['code', 'name', 'symbol'] as const) {
          const value = body[key];
          if (value !== undefined) changes[key] = readText(key, value);
        }
        if (body.exchange_rate !== undefined) changes.exchange_rate = readRate(body.exchange_rate);
        // The body carries a boolean, the column an integer.
        if (body.is_active !== undefined) changes.is_active = body.is_active ? 1 : 0;
        // Without this an empty body would still reach the update and move `updated_at`.
        if (Object.keys(changes).length === 0) throw new ApiError(400, 'Aucune modification à enregistrer');
        // The row is read through `trx`, as is the duplicate check, so both belong to the same
        // transaction as the write.
        await db.transaction().execute(async (trx) => {
          const currency = await findCurrency(trx, id);
          if (!currency) throw currencyNotFound();
          if (currency.code.toUpperCase() === homeCode) {
            // Only switching off is refused; sending true for GNF passes.
            if (changes.is_active === 0) throw new ApiError(400, 'La devise de référence GNF ne peut pas être désactivée');
            // A key that was not sent counts as unchanged. Sending "gnf" with rate 1 and a new
            // name passes, since the code was upper-cased; rate 2 or code "GNX" is refused.
            if ((changes.code ?? homeCode) !== homeCode || (changes.exchange_rate ?? 1) !== 1) {
              throw new ApiError(400, 'La devise de référence GNF garde son code et un taux de 1');
            }
          }
          // The row's own id is passed so that saving the form with its code unchanged is no
          // duplicate.
          if (changes.code !== undefined && (await takenByOther(trx, 'currencies', 'code', changes.code, id))) throw new ApiError(409, 'Ce code de devise existe déjà');
          await updateCurrency(trx, id, changes, clock.iso());
        });
        // Read again after the commit, so the reply carries the stored row with its new
        // `updated_at`.
        return ok((await findCurrency(db, id))!);
      },
    })
    .route({
      method: 'DELETE',
      id: true,
      access: administration('currencies', 'delete'),
      schema: { querystring: IdQuery, response: { 200: NoReply } },
      handler: async (request) => {
        const { id } = request.query;
        await db.transaction().execute(async (trx) => {
          const currency = await findCurrency(trx, id);
          if (!currency) throw currencyNotFound();
          if (currency.code.toUpperCase() === homeCode) throw new ApiError(400, 'La devise de référence GNF ne peut pas être supprimée');
          // Counted before deleting, so that a currency in use gets a 409 stating how many
          // accounts hold it.
          const holders = await holdersOf(trx, id);
          if (holders > 0) throw new ApiError(409, `Impossible : ${holders} utilisateur(s) utilisent cette devise`);
          await deleteCurrency(trx, id);
        });
        return ok(null);
      },
    });
}
