/*
 * Inserts sample testimonials, approved and pending, written by seeded users.
 */
import { DAY } from '../../core/clock.ts';
import type { Db } from '../../core/database.ts';
import type { ServiceContext } from '../../core/module.ts';
import { userIds } from '../users/seed.ts';

/**
 * Each row is username, message, rating, approved, days ago. "as const" keeps the rows as tuples,
 * so each position has its own type when taken apart below.
 */
const testimonials = [
  ['demo', "Je sais enfin où part mon argent chaque mois. Le tableau de bord est clair et Nelya donne de bons conseils.", 5, true, 2],
  ['fatoumata', 'Très pratique pour suivre les dépenses du ménage. Le budget mensuel m’aide à tenir le cap.', 4, true, 6],
  ['mariama', 'Simple et rapide. J’aimerais pouvoir exporter mes dépenses.', 4, false, 1],
  ['sekou', 'Bonne application, mais les catégories par défaut ne me suffisent pas toujours.', 3, false, 9],
  ['kadiatou', 'Le support m’a répondu en moins d’une heure. Merci !', 5, true, 14],
] as const;

export async function seedTestimonials(db: Db, { clock }: Omit<ServiceContext, 'db'>): Promise<void> {
  // Maps usernames to ids, so the users must be seeded first and each username above must exist
  // among them.
  const ids = await userIds(db);
  await db
    .insertInto('testimonials')
    .values(
      testimonials.map(([username, message, rating, approved, daysAgo]) => ({
        user_id: ids[username]!,
        message,
        rating,
        is_approved: approved ? 1 : 0,
        created_at: clock.iso(-daysAgo * DAY),
      })),
    )
    .execute();
}
