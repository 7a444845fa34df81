import { signedIn } from '../../core/access.ts';
import { phpEndpoint, type PhpEndpoint } from '../../core/dispatch.ts';
import { ok } from '../../core/envelope.ts';
import type { Api, ServiceContext } from '../../core/module.ts';
import { listCurrencies } from './currencies.ts';
import { CurrencyListReply } from './schemas.ts';

/** currencies.php: the list every signed-in account picks its main currency from; the console's writes chain onto the same endpoint. */
export function currenciesEndpoint(api: Api, { db }: ServiceContext): PhpEndpoint {
  return phpEndpoint(api, '/currencies.php').route({
    method: 'GET',
    access: signedIn,
    schema: { response: { 200: CurrencyListReply } },
    handler: async () => ok(await listCurrencies(db)),
  });
}

export async function currenciesRoutes(api: Api, context: ServiceContext): Promise<void> {
  currenciesEndpoint(api, context);
}
