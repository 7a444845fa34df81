import { Type } from 'typebox';
import { publicAccess } from './access.ts';
import { ApiError, Ok, ok } from './envelope.ts';
import type { ServiceModule } from './module.ts';

const loopback = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

/**
 * Lets browser tests move the service clock instead of waiting. Mounted only when the
 * VANTREL_TEST_CLOCK setting asks for it, and answers only callers on this machine.
 */
export const testClockModule: ServiceModule = {
  name: 'test-clock',
  routes: async (api, { clock }) => {
    api.post(
      '/test-clock.php',
      {
        config: { access: publicAccess },
        schema: { body: Type.Object({ advance_ms: Type.Integer({ minimum: 0 }) }), response: { 200: Ok(Type.Object({ now: Type.String() })) } },
      },
      async (request) => {
        if (!loopback.has(request.socket.remoteAddress ?? '')) throw new ApiError(404, 'Ressource introuvable');
        clock.advance(request.body.advance_ms);
        return ok({ now: clock.iso() });
      },
    );
  },
};
