/*
 * Builds the two account mails as plain text, without sending them: callers pass the user with a
 * ready code or link and hand the result to the mailer.
 */
import type { MailMessage } from '../../core/mail.ts';
import type { UserRecord } from './users.ts';

function greeting(user: UserRecord): string {
  // A first name of only blanks trims to an empty string, so the username is used instead.
  const name = user.first_name.trim() || user.username;
  return `Bonjour ${name},`;
}

/** The code stands alone on its line so that it can be read back from the message. */
export function loginCodeMail(user: UserRecord, code: string): MailMessage {
  // The 10 minutes promised in the text repeat codeLifetime in otp.ts; change both together.
  return {
    to: user.email,
    subject: 'Votre code de connexion Vantrel',
    text: [
      greeting(user),
      '',
      'Voici votre code de connexion à Vantrel :',
      '',
      code,
      '',
      "Ce code est valable 10 minutes et ne peut servir qu'une seule fois.",
      "Si vous n'êtes pas à l'origine de cette connexion, changez votre mot de passe.",
      '',
      "L'équipe Vantrel",
    ].join('\n'),
  };
}

/**
 * The link is inserted as given, so the caller must have encoded its token. The stated hour
 * matches linkLifetime in passwordReset.ts.
 */
export function resetLinkMail(user: UserRecord, link: string): MailMessage {
  return {
    to: user.email,
    subject: 'Réinitialisation de votre mot de passe Vantrel',
    text: [
      greeting(user),
      '',
      'Pour choisir un nouveau mot de passe, ouvrez ce lien :',
      '',
      link,
      '',
      "Ce lien est valable 1 heure et ne peut servir qu'une seule fois.",
      "Si vous n'avez rien demandé, ignorez ce message : votre mot de passe reste inchangé.",
      '',
      "L'équipe Vantrel",
    ].join('\n'),
  };
}
