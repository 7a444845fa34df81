import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ServiceContext } from '../../core/module.ts';
import { resetLinkValid, resetPassword } from './passwordReset.ts';
import { passwordProblem } from './validation.ts';

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

const style = `
  *{box-sizing:border-box}
  body{margin:0;font-family:system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;background:#F3F4F6;color:#111827}
  header{background:linear-gradient(135deg,#10B981,#3B82F6);color:#fff;padding:32px 20px 56px;text-align:center}
  header h1{margin:0;font-size:1.6rem}
  main{max-width:420px;margin:-36px auto 24px;padding:0 16px}
  .card{background:#fff;border-radius:16px;padding:24px 20px;box-shadow:0 4px 16px rgba(0,0,0,.08)}
  h2{margin:0 0 8px;font-size:1.25rem}
  p{line-height:1.5}
  label{display:block;font-weight:600;margin:16px 0 6px}
  input{width:100%;padding:12px;font-size:1rem;border:1px solid #D1D5DB;border-radius:10px}
  input:focus{outline:2px solid #10B981;border-color:#10B981}
  .hint{color:#6B7280;font-size:.85rem;margin:6px 0 0}
  .error{color:#B91C1C;background:#FEE2E2;border-radius:10px;padding:10px 12px}
  .success{color:#047857}
  button{width:100%;margin-top:24px;padding:14px;font-size:1rem;font-weight:600;color:#fff;background:#10B981;border:0;border-radius:10px}
`;

function page(title: string, content: string): string {
  return `<!DOCTYPE html>
<html lang="fr">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>${escapeHtml(title)} – Vantrel</title>
<style>${style}</style>
</head>
<body>
<header><h1>Vantrel</h1></header>
<main><div class="card">
<h2>${escapeHtml(title)}</h2>
${content}
</div></main>
</body>
</html>
`;
}

function formPage(token: string, error?: string): string {
  return page(
    'Nouveau mot de passe',
    `<p>Choisissez le nouveau mot de passe de votre compte.</p>
${error === undefined ? '' : `<p class="error" role="alert">${escapeHtml(error)}</p>`}
<form method="post" action="reset-password">
<input type="hidden" name="token" value="${escapeHtml(token)}">
<label for="password">Nouveau mot de passe</label>
<input id="password" name="password" type="password" autocomplete="new-password" required>
<p class="hint">8+ caractères, majuscule, chiffre, caractère spécial</p>
<label for="password_confirmation">Confirmer le mot de passe</label>
<input id="password_confirmation" name="password_confirmation" type="password" autocomplete="new-password" required>
<button type="submit">Enregistrer le mot de passe</button>
</form>`,
  );
}

const invalidPage = page(
  'Lien invalide',
  '<p class="error">Ce lien de réinitialisation est invalide, a déjà servi ou a expiré.</p><p>Demandez un nouveau lien depuis l’application (« Mot de passe oublié ? »).</p>',
);

const donePage = page(
  'Mot de passe modifié',
  '<p class="success">Votre mot de passe a été modifié.</p><p>Vous pouvez maintenant vous connecter dans l’application avec votre nouveau mot de passe.</p>',
);

function sendPage(reply: FastifyReply, status: number, html: string): FastifyReply {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('Cache-Control', 'no-store')
    .header('Referrer-Policy', 'no-referrer')
    .header(
      'Content-Security-Policy',
      "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'",
    )
    .send(html);
}

function text(source: unknown, key: string): string {
  const value = typeof source === 'object' && source !== null ? (source as Record<string, unknown>)[key] : undefined;
  return typeof value === 'string' ? value : '';
}

/** The page a reset link opens: a plain form that works without scripts. Mounted at the root, outside /api. */
export async function resetPasswordRoutes(app: FastifyInstance, context: ServiceContext): Promise<void> {
  const { db, clock } = context;
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(body.toString())));
  });

  app.get('/reset-password', async (request, reply) => {
    const token = text(request.query, 'token');
    if (!(await resetLinkValid(db, clock, token))) return sendPage(reply, 400, invalidPage);
    return sendPage(reply, 200, formPage(token));
  });

  app.post('/reset-password', async (request, reply) => {
    const token = text(request.body, 'token');
    if (!(await resetLinkValid(db, clock, token))) return sendPage(reply, 400, invalidPage);
    const password = text(request.body, 'password');
    const problem = passwordProblem(password, text(request.body, 'password_confirmation'));
    if (problem !== undefined) return sendPage(reply, 400, formPage(token, problem));
    if (!(await resetPassword(context, token, password))) return sendPage(reply, 400, invalidPage);
    return sendPage(reply, 200, donePage);
  });
}
