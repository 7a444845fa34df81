/*
 * Turns each message into a plain-text .eml file in one folder, created up front if absent.
 * Recipient and subject are flattened to one line before the headers and text are joined with
 * CRLF. The write is synchronous, so a disk failure throws out of `send`.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { randomUUID } from 'node:crypto';
import path from 'node:path';

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
}

export interface Mailer {
  send(message: MailMessage): void;
}

function encodeHeader(value: string): string {
  return /^[\x20-\x7e]*$/.test(value) ? value : `=?UTF-8?B?${Buffer.from(value, 'utf8').toString('base64')}?=`;
}

/**
 * A line break left in a value would end its header and start another; a run of them becomes one
 * space.
 */
function singleLine(value: string): string {
  return value.replace(/[\r\n]+/g, ' ');
}

/** Writes every message as one .eml file in the outbox folder instead of sending it. */
export function outboxMailer(outboxDir: string, from = 'Vantrel <no-reply@vantrel.app>'): Mailer {
  mkdirSync(outboxDir, { recursive: true });
  return {
    send({ to, subject, text }) {
      const date = new Date();
      const eml = [
        `From: ${from}`,
        `To: ${singleLine(to)}`,
        `Subject: ${encodeHeader(singleLine(subject))}`,
        `Date: ${date.toUTCString()}`,
        'MIME-Version: 1.0',
        'Content-Type: text/plain; charset=UTF-8',
        'Content-Transfer-Encoding: 8bit',
        '',
        text.replace(/\r?\n/g, '\r\n'),
        '',
      ].join('\r\n');
      // Windows refuses colons in file names; the UUID keeps messages of the same millisecond
      // apart.
      const name = `${date.toISOString().replace(/[:.]/g, '-')}-${randomUUID()}.eml`;
      writeFileSync(path.join(outboxDir, name), eml, { mode: 0o600 });
    },
  };
}
