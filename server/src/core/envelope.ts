import type { FastifyReply } from 'fastify';
import { Type, type TSchema } from 'typebox';

export interface Envelope<T> {
  success: boolean;
  data: T | null;
  error: string | null;
}

export function ok<T>(data: T): { success: true; data: T; error: null } {
  return { success: true, data, error: null };
}

/** The reply schema of a success: only what `data` declares is ever written out. */
export function Ok<T extends TSchema>(data: T) {
  return Type.Object({ success: Type.Literal(true), data, error: Type.Null() });
}

/** The reply of an action that answers nothing but its success. */
export const NoReply = Ok(Type.Null());

/** A refusal the client shows as it comes: a French message and a fitting 4xx status. */
export class ApiError extends Error {
  readonly statusCode: number;
  constructor(statusCode: number, message: string) {
    super(message);
    this.statusCode = statusCode;
  }
}

export function sendError(reply: FastifyReply, statusCode: number, message: string): FastifyReply {
  return reply.code(statusCode).send({ success: false, data: null, error: message } satisfies Envelope<null>);
}
