/*
 * Describes what the testimonial endpoint sends and accepts: the flag goes out as an integer.
 */
import { Type } from 'typebox';
import { Ok } from '../../core/envelope.ts';

const Text = Type.String();

export const TestimonialListReply = Ok(
  Type.Array(
    Type.Object({
      id: Type.Integer(),
      user_id: Type.Integer(),
      username: Text,
      first_name: Text,
      last_name: Text,
      email: Text,
      message: Text,
      rating: Type.Integer(),
      is_approved: Type.Integer(),
      created_at: Text,
    }),
  ),
);

/**
 * Strictly a boolean and required; the handler turns it into 1 or 0.
 */
export const ApproveBody = Type.Object({ is_approved: Type.Boolean() });
