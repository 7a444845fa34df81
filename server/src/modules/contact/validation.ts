/*
 * Validates the contact form and the reply to it. Both functions work on trimmed text and throw a
 * 400 with a French message at the first failure; otherwise the caller gets back the trimmed
 * values to use.
 */
import { ApiError } from '../../core/envelope.ts';
import { contactSubjects } from './schemas.ts';

const minimumMessage = 10;

export interface ContactFields {
  name: string;
  email: string;
  subject: string;
  message: string;
}

/** The form's fields trimmed, or a French refusal naming the first that is wrong. */
export function checkContact(body: ContactFields): ContactFields {
  const name = body.name.trim();
  const email = body.email.trim();
  const message = body.message.trim();
  if (name === '') throw new ApiError(400, 'Le nom est requis');
  // Requires one @ with text on both sides and no blanks; a domain without a dot passes.
  if (!/^[^\s@]+@[^\s@]+$/.test(email)) throw new ApiError(400, 'Adresse e-mail invalide');
  // Compared untrimmed, unlike the other fields.
  if (!(contactSubjects as readonly string[]).includes(body.subject)) throw new ApiError(400, 'Sujet invalide');
  // Spreading counts code points, so an emoji made of one surrogate pair counts once, not twice.
  if ([...message].length < minimumMessage) throw new ApiError(400, `Le message doit contenir au moins ${minimumMessage} caractères`);
  return { name, email, subject: body.subject, message };
}

export function checkReply(content: string): string {
  const text = content.trim();
  if (text === '') throw new ApiError(400, 'La réponse est vide');
  return text;
}
