import type { onRequestHookHandler } from 'fastify';
import { Type } from 'typebox';
import { publicAccess } from '../../core/access.ts';
import { Ok, ok } from '../../core/envelope.ts';
import type { Api, ServiceContext, ServiceModule } from '../../core/module.ts';
import type { Settings } from '../../core/settings.ts';

function versionParts(text: string): number[] {
  const pieces = text.split('.');
  return [0, 1, 2].map((i) => {
    const piece = pieces[i] ?? '';
    return /^\d+$/.test(piece) ? Number(piece) : 0;
  });
}

/** True when `version` is older than `minimum`, comparing the first three numbers; a piece that is not a number counts as 0. */
export function isVersionOlder(version: string, minimum: string): boolean {
  const mine = versionParts(version);
  const needed = versionParts(minimum);
  for (let i = 0; i < 3; i++) {
    if (mine[i]! < needed[i]!) return true;
    if (mine[i]! > needed[i]!) return false;
  }
  return false;
}

/** Refuses every API call of a too-old client, except the check that tells it where to update. */
export function versionGate(settings: Settings): onRequestHookHandler {
  // Nearly every request carries the version the last one did: its answer is kept.
  let lastVersion = '';
  let lastOlder = false;
  const older = (version: string) => {
    if (version !== lastVersion) [lastVersion, lastOlder] = [version, isVersionOlder(version, settings.minAppVersion)];
    return lastOlder;
  };
  return (request, reply, done) => {
    const version = request.headers['x-app-version'];
    if (typeof version !== 'string' || !older(version) || request.url.split('?')[0] === '/api/version.php') {
      done();
      return;
    }
    reply.code(426).send({
      success: false,
      data: null,
      error: 'Cette version de l\'application n\'est plus prise en charge. Veuillez la mettre à jour.',
      download_url: settings.downloadUrl,
      version: settings.minAppVersion,
    });
  };
}

const VersionReply = Ok(Type.Object({ min_version: Type.String(), download_url: Type.String(), message: Type.String() }));

async function versionRoutes(api: Api, { settings }: ServiceContext): Promise<void> {
  api.get('/version.php', { config: { access: publicAccess }, schema: { response: { 200: VersionReply } } }, async () =>
    ok({
      min_version: settings.minAppVersion,
      download_url: settings.downloadUrl,
      message: 'Une nouvelle version de Vantrel est disponible.',
    }),
  );
}

export const versionModule: ServiceModule = { name: 'version', routes: versionRoutes };
