/*
 * Reads testimonials joined to their authors in a single query. Rows with the same creation time
 * fall back to the higher id first, so the order stays stable.
 */
import type { Db } from '../../core/database.ts';
import './tables.ts';

/** Every testimonial, newest first, with its author. */
export function listTestimonials(db: Db) {
  return db
    .selectFrom('testimonials as t')
    .innerJoin('users as u', 'u.id', 't.user_id')
    .select(['t.id', 't.user_id', 'u.username', 'u.first_name', 'u.last_name', 'u.email', 't.message', 't.rating', 't.is_approved', 't.created_at'])
    .orderBy('t.created_at', 'desc')
    .orderBy('t.id', 'desc')
    .execute();
}
