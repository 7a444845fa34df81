import { callerOf, signedIn } from '../../core/access.ts';
import { phpEndpoint } from '../../core/dispatch.ts';
import { ok } from '../../core/envelope.ts';
import type { Api } from '../../core/module.ts';
import { UserReply } from '../accounts/schemas.ts';

export async function profileRoutes(api: Api): Promise<void> {
  phpEndpoint(api, '/profile.php').route({
    method: 'GET',
    access: signedIn,
    schema: { response: { 200: UserReply } },
    handler: async (request) => ok(callerOf(request)),
  });
}
