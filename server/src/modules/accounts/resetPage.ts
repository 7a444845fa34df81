/*
 * Serves the page where a user with a reset link chooses a new password. A request's language
 * comes from its Accept-Language header; its token is checked against the database, and the
 * outcome picks one of three pages: the form, the invalid-link notice or the confirmation. Each is
 * put together as a string by page and sent by sendPage with the same strict headers. Texts,
 * icons, style and script are prepared once when the module loads, and the policy header carries a
 * digest of that very script.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { ServiceContext } from '../../core/module.ts';
import { resetLinkValid, resetPassword } from './passwordReset.ts';
import { passwordProblem } from './validation.ts';

/**
 * Each value is both a key of texts and the lang attribute of the page. A further language also
 * needs a place in pageLanguage, which passes over tags other than these two.
 */
type Language = 'fr' | 'en';

/**
 * French sets a space inside « » and before a question mark; a no-break one keeps the sign from
 * starting a new line alone.
 */
const nbsp = '\u00a0';

/**
 * Both languages must have the same keys, since the pages read them through texts[language]. The
 * values are plain text, not markup: they are escaped where they are put into a page.
 */
const texts = {
  fr: {
    formTitle: 'Nouveau mot de passe',
    formIntro: 'Choisissez le nouveau mot de passe de votre compte.',
    password: 'Nouveau mot de passe',
    hint: '8+ caractères, majuscule, chiffre, caractère spécial',
    confirmation: 'Confirmer le mot de passe',
    submit: 'Enregistrer le mot de passe',
    show: 'Afficher le mot de passe',
    hide: 'Masquer le mot de passe',
    invalidTitle: 'Lien invalide',
    invalidText: 'Ce lien de réinitialisation est invalide, a déjà servi ou a expiré.',
    invalidAdvice: `Demandez un nouveau lien depuis l’application («${nbsp}Mot de passe oublié${nbsp}?${nbsp}»).`,
    doneTitle: 'Mot de passe modifié',
    doneText: 'Votre mot de passe a été modifié.',
    doneAdvice: 'Vous pouvez maintenant vous connecter dans l’application avec votre nouveau mot de passe.',
  },
  en: {
    formTitle: 'New password',
    formIntro: 'Choose the new password for your account.',
    password: 'New password',
    hint: '8+ chars, uppercase, digit, special character',
    confirmation: 'Confirm password',
    submit: 'Save password',
    show: 'Show password',
    hide: 'Hide password',
    invalidTitle: 'Invalid link',
    invalidText: 'This reset link is invalid, has already been used or has expired.',
    invalidAdvice: 'Request a new link from the app (“Forgot password?”).',
    doneTitle: 'Password changed',
    doneText: 'Your password has been changed.',
    doneAdvice: 'You can now sign in to the app with your new password.',
  },
} as const;

// The service words its refusals in French; the English page says them in English.
const englishProblems: Record<string, string> = {
  'Le mot de passe est requis': 'Password is required',
  'Le mot de passe doit contenir au moins 8 caractères': 'Password must be at least 8 characters',
  'Le mot de passe doit contenir une majuscule': 'Password must contain an uppercase letter',
  'Le mot de passe doit contenir un chiffre': 'Password must contain a digit',
  'Le mot de passe doit contenir un caractère spécial': 'Password must contain a special character',
  'La confirmation du mot de passe est requise': 'Password confirmation is required',
  'Les mots de passe ne correspondent pas': 'Passwords do not match',
};

/** French unless the browser prefers English to French (Accept-Language, with its q-values). */
export function pageLanguage(acceptLanguage: string | undefined): Language {
  // The best entry so far. For "fr;q=0.5, en-GB;q=0.8" it is first French at 0.5, then English at
  // 0.8, which is returned.
  let best: { language: Language; quality: number } | undefined;
  // Without a header the split gives one empty entry, which is passed over below, so the answer
  // falls back to French.
  for (const entry of (acceptLanguage ?? '').split(',')) {
    const [tag = '', ...params] = entry.trim().toLowerCase().split(';');
    // The region is dropped: en-GB and en-US both count as en.
    const primary = tag.split('-')[0];
    if (primary !== 'fr' && primary !== 'en') continue;
    // The first q parameter counts, other parameters are ignored, and an entry without any has the
    // full weight of 1.
    const q = params.map((param) => /^\s*q=(.*)$/.exec(param)?.[1]).find((value) => value !== undefined);
    const quality = q === undefined ? 1 : Number(q);
    // A weight of 0 means the language is not wanted. "q=abc" becomes NaN and "q=" becomes 0, so
    // such entries are dropped as well.
    if (!Number.isFinite(quality) || quality <= 0) continue;
    // Strictly greater, so at equal weight the language named first stays: "en,fr" gives English
    // and "fr,en" French.
    if (!best || quality > best.quality) best = { language: primary, quality };
  }
  return best?.language ?? 'fr';
}

/**
 * An ES module has no require of its own; this one finds the files of installed packages wherever
 * the package manager put them.
 */
const packages = createRequire(import.meta.url);
/**
 * Only the path is worked out here; the font is read when the routes are registered.
 */
const interFile = packages.resolve('@fontsource-variable/inter/files/inter-latin-wght-normal.woff2');
/**
 * Reads an icon as markup to set straight into the page. It is hidden from screen readers because
 * the button around it carries the label, and focusable="false" keeps it out of the tab order in
 * browsers that would stop at it. The read happens at load time, so a missing icon stops the
 * module from loading.
 */
const icon = (name: string) =>
  readFileSync(packages.resolve(`@material-symbols/svg-400/outlined/${name}.svg`), 'utf8').replace(
    '<svg ',
    '<svg aria-hidden="true" focusable="false" ',
  );
const walletIcon = icon('account_balance_wallet');
const shownIcon = icon('visibility');
const hiddenIcon = icon('visibility_off');

/**
 * Makes text fit for element content and for quoted attribute values alike: a double quote becomes
 * &#34;. One pass over the text handles all five characters, so the & of a fresh escape is not
 * escaped again.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * A focused input trades one pixel of padding for its thicker border (1 + 14 = 2 + 13), so the
 * text does not move. The .eye[hidden] rule is needed because display:flex on .eye would otherwise
 * override the hidden attribute. The font address is relative to the page's own.
 */
const style = `
  @font-face{font-family:Inter;font-style:normal;font-weight:100 900;font-display:swap;src:url(reset-password/inter.woff2) format("woff2")}
  :root{color-scheme:light dark;--background:#F3F4F6;--surface:#FFFFFF;--title:#1F2937;--text:#191C1A;--muted:#4B5563;--field:#FFFFFF;--outline:#E5E7EB;--success:#047857}
  @media (prefers-color-scheme:dark){:root{--background:#0F172A;--surface:#1E293B;--title:#F8FAFC;--text:#E1E3DF;--muted:#94A3B8;--field:#0F172A;--outline:#334155;--success:#34D399}}
  *{box-sizing:border-box}
  body{margin:0;font-family:Inter,system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;background:var(--background);color:var(--text)}
  header{display:flex;flex-direction:column;align-items:center;gap:8px;padding:32px 20px 64px;background:linear-gradient(135deg,#10B981 0%,#3B82F6 100%);border-radius:0 0 32px 32px;color:#fff;text-align:center}
  .logo{display:flex;align-items:center;justify-content:center;width:72px;height:72px;border-radius:20px;background:rgba(255,255,255,.2)}
  .logo svg{width:40px;height:40px;fill:#fff}
  header h1{margin:0;font-size:26px;font-weight:700}
  main{max-width:440px;margin:-40px auto 24px;padding:0 20px}
  .card{background:var(--surface);border-radius:20px;padding:24px 20px;box-shadow:0 10px 30px rgba(15,23,42,.12)}
  h2{margin:0 0 8px;font-size:22px;font-weight:700;color:var(--title)}
  p{line-height:1.5;margin:0 0 12px}
  label{display:block;font-size:14px;font-weight:500;color:var(--muted);margin:16px 0 6px}
  .field{position:relative}
  input{width:100%;min-height:56px;padding:14px 56px 14px 16px;font:inherit;font-size:16px;color:var(--text);background:var(--field);border:1px solid var(--outline);border-radius:12px}
  input:focus{outline:none;border:2px solid #10B981;padding:13px 55px 13px 15px}
  .eye{position:absolute;top:6px;right:6px;display:flex;align-items:center;justify-content:center;width:44px;height:44px;padding:0;margin:0;border:0;border-radius:50%;background:transparent;color:var(--muted);cursor:pointer}
  .eye[hidden]{display:none}
  .eye svg{width:22px;height:22px;fill:currentColor}
  .eye[aria-pressed="true"] .eye-hidden,.eye[aria-pressed="false"] .eye-shown{display:none}
  .hint{color:var(--muted);font-size:12px;margin:6px 0 0}
  .error{color:#fff;background:#B91C1C;border-radius:10px;padding:10px 12px}
  .success{color:var(--success);font-weight:600}
  button[type=submit]{width:100%;min-height:50px;margin-top:24px;padding:0 16px;font:inherit;font-size:16px;font-weight:600;color:#fff;background:#047857;border:0;border-radius:12px}
`;

// Shows or hides a password without taking the focus (or the caret) from its field.
// A confirmation that differs is caught before sending, so both fields keep what was typed
// (the service's answer never carries a password back).
const pageScript = `document.querySelectorAll('.eye').forEach(function (button) {
  var input = document.getElementById(button.getAttribute('aria-controls'));
  button.hidden = false;
  button.addEventListener('pointerdown', function (event) { event.preventDefault(); });
  button.addEventListener('click', function () {
    var show = input.type === 'password';
    input.type = show ? 'text' : 'password';
    button.setAttribute('aria-pressed', String(show));
    button.setAttribute('aria-label', show ? button.dataset.hide : button.dataset.show);
  });
});
var form = document.querySelector('form[data-mismatch]');
if (form) form.addEventListener('submit', function (event) {
  var password = form.elements.password.value;
  var confirmation = form.elements.password_confirmation.value;
  if (confirmation === '' || confirmation === password) return;
  event.preventDefault();
  var error = document.querySelector('.error');
  if (!error) {
    error = document.createElement('p');
    error.className = 'error';
    error.setAttribute('role', 'alert');
    form.parentNode.insertBefore(error, form);
  }
  error.textContent = form.dataset.mismatch;
});`;

/**
 * Starts from nothing allowed and opens what the page uses: its inline style, its own font, its
 * form's target and one script. The script is allowed by the digest of its exact text, so page
 * must put pageScript between the tags without a single added space. An edit to pageScript changes
 * the digest along with it.
 */
const contentSecurityPolicy = [
  "default-src 'none'",
  "style-src 'unsafe-inline'",
  "font-src 'self'",
  `script-src 'sha256-${createHash('sha256').update(pageScript).digest('base64')}'`,
  "form-action 'self'",
  "frame-ancestors 'none'",
  "base-uri 'none'",
].join('; ');

/**
 * Escapes the title only. content and script go in as they are, so callers must escape each text
 * they build into them. Without a script no script tag is written.
 */
function page(language: Language, title: string, content: string, script = ''): string {
  return `<!DOCTYPE html>
<html lang="${language}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<meta name="color-scheme" content="light dark">
<title>${escapeHtml(title)} – Vantrel</title>
<style>${style}</style>
</head>
<body>
<header><div class="logo">${walletIcon}</div><h1>Vantrel</h1></header>
<main><div class="card">
<h2>${escapeHtml(title)}</h2>
${content}
</div></main>
${script && `<script>${script}</script>`}
</body>
</html>
`;
}

/**
 * The id serves as field name, label target and the button's aria-controls, so it must be unique
 * in the page and match the name that the POST route reads. The button starts hidden and
 * pageScript reveals it, so a browser without scripts shows no button that does nothing. Both
 * wordings travel in data attributes, where the script finds them when it switches the label.
 */
function passwordInput(language: Language, id: string, label: string): string {
  const t = texts[language];
  return `<label for="${id}">${escapeHtml(label)}</label>
<div class="field">
<input id="${id}" name="${id}" type="password" autocomplete="new-password" required>
<button type="button" class="eye" hidden aria-controls="${id}" aria-pressed="false" aria-label="${escapeHtml(t.show)}" data-show="${escapeHtml(t.show)}" data-hide="${escapeHtml(t.hide)}"><span class="eye-hidden">${hiddenIcon}</span><span class="eye-shown">${shownIcon}</span></button>
</div>`;
}

/**
 * Builds the form, with the problem above it when a submission was refused. The token goes along
 * in a hidden field, so the next submission still has it. The typed passwords are not parameters,
 * so they can't end up in the page.
 */
function formPage(language: Language, token: string, problem?: string): string {
  const t = texts[language];
  // A refusal with no entry in englishProblems is shown in French rather than left out, so a
  // reworded message there must be changed here too.
  const inLanguage = (message: string) => (language === 'en' ? (englishProblems[message] ?? message) : message);
  const error = problem === undefined ? undefined : inLanguage(problem);
  // The script shows this same sentence when the two fields differ, so the user reads one wording
  // whether the browser or the service noticed.
  const mismatch = inLanguage('Les mots de passe ne correspondent pas');
  // The form's action is relative: from /reset-password it leads back to /reset-password, and it
  // also holds when the service sits below a path prefix. This is the one page that passes a
  // script, as the others have no fields.
  return page(
    language,
    t.formTitle,
    `<p>${escapeHtml(t.formIntro)}</p>
${error === undefined ? '' : `<p class="error" role="alert">${escapeHtml(error)}</p>`}
<form method="post" action="reset-password" data-mismatch="${escapeHtml(mismatch)}">
<input type="hidden" name="token" value="${escapeHtml(token)}">
${passwordInput(language, 'password', t.password)}
<p class="hint">${escapeHtml(t.hint)}</p>
${passwordInput(language, 'password_confirmation', t.confirmation)}
<button type="submit">${escapeHtml(t.submit)}</button>
</form>`,
    pageScript,
  );
}

/**
 * One page for an unknown, a used and an expired link, so the answer does not tell which of them
 * it was.
 */
function invalidPage(language: Language): string {
  const t = texts[language];
  return page(language, t.invalidTitle, `<p class="error">${escapeHtml(t.invalidText)}</p><p>${escapeHtml(t.invalidAdvice)}</p>`);
}

function donePage(language: Language): string {
  const t = texts[language];
  return page(language, t.doneTitle, `<p class="success">${escapeHtml(t.doneText)}</p><p>${escapeHtml(t.doneAdvice)}</p>`);
}

/**
 * The address and the form both contain the token: no-store keeps the page out of caches, and
 * no-referrer keeps the address from being passed on to other pages. Vary is there because one
 * address answers in two languages.
 */
function sendPage(reply: FastifyReply, status: number, html: string): FastifyReply {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('Cache-Control', 'no-store')
    .header('Referrer-Policy', 'no-referrer')
    .header('Vary', 'Accept-Language')
    .header('Content-Security-Policy', contentSecurityPolicy)
    .send(html);
}

/**
 * Reads one field from a query or body of unknown shape. A missing body, a missing field and a
 * value that is no string, such as an array, all become an empty string, so the checks after it
 * deal with strings alone.
 */
function text(source: unknown, key: string): string {
  const value = typeof source === 'object' && source !== null ? (source as Record<string, unknown>)[key] : undefined;
  return typeof value === 'string' ? value : '';
}

const languageOf = (request: FastifyRequest) => pageLanguage(request.headers['accept-language']);

/** The page a reset link opens: a form that works without scripts, in the browser's language and colour scheme. Mounted at the root, outside /api. */
export async function resetPasswordRoutes(app: FastifyInstance, context: ServiceContext): Promise<void> {
  const { db, clock } = context;
  // Fastify reads JSON and plain text by itself; without this parser it would refuse the form's
  // content type. A field sent twice keeps its last value.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(body.toString())));
  });

  // Read once at registration and then served from memory.
  const inter = readFileSync(interFile);
  // Sent without sendPage, so the no-store rule does not apply: browsers may keep the font for
  // 604800 seconds, which is 7 days.
  app.get('/reset-password/inter.woff2', async (_request, reply) =>
    reply.type('font/woff2').header('Cache-Control', 'public, max-age=604800').send(inter),
  );

  app.get('/reset-password', async (request, reply) => {
    const language = languageOf(request);
    const token = text(request.query, 'token');
    if (!(await resetLinkValid(db, clock, token))) return sendPage(reply, 400, invalidPage(language));
    return sendPage(reply, 200, formPage(language, token));
  });

  app.post('/reset-password', async (request, reply) => {
    const language = languageOf(request);
    const token = text(request.body, 'token');
    // The link is checked before the password, so a dead link gets its own page at once instead of
    // a form that could not succeed.
    if (!(await resetLinkValid(db, clock, token))) return sendPage(reply, 400, invalidPage(language));
    const password = text(request.body, 'password');
    // The problem comes back in French; formPage translates it. The link has not been used at this
    // point, so the form shown again still works.
    const problem = passwordProblem(password, text(request.body, 'password_confirmation'));
    if (problem !== undefined) return sendPage(reply, 400, formPage(language, token, problem));
    // The link can be used or run out between the check above and this call, for instance when the
    // form is sent twice. The result of resetPassword therefore decides, and a refusal gives the
    // invalid-link page.
    if (!(await resetPassword(context, token, password))) return sendPage(reply, 400, invalidPage(language));
    return sendPage(reply, 200, donePage(language));
  });
}
