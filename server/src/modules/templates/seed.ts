/*
 * Fills the template table with samples of different ages, among them an inactive one, so that
 * both states can be seen. Ages are counted back from the service clock, which keeps them the same
 * relative to "now" whenever the seed runs.
 */
import { DAY } from '../../core/clock.ts';
import type { Db } from '../../core/database.ts';
import type { ServiceContext } from '../../core/module.ts';

/**
 * The {{...}} markers are stored as they stand; nothing is filled in here. The order matters,
 * since the list goes by id and the endpoint's test expects the first entry on top.
 */
const templates = [
  {
    name: 'Bienvenue',
    subject: 'Bienvenue sur Vantrel',
    body: '<h1>Bienvenue {{first_name}} !</h1>\n<p>Merci de votre inscription. Ajoutez votre première dépense et fixez votre budget du mois.</p>\n<p><a href="{{app_url}}">Ouvrir Vantrel</a></p>',
    active: true,
    daysAgo: 60,
  },
  {
    name: 'Bilan mensuel',
    subject: 'Votre bilan du mois de {{month}}',
    body: '<h2>Votre mois en chiffres</h2>\n<p>Vous avez dépensé <strong>{{total}}</strong> sur un budget de {{budget}}.</p>\n<ul>\n  <li>Première catégorie : {{top_category}}</li>\n</ul>',
    active: true,
    daysAgo: 45,
  },
  {
    name: 'Astuce budget',
    subject: "L'astuce de Nelya : la règle des 50/30/20",
    body: '<p>Bonjour {{first_name}},</p>\n<p>Essayez de consacrer 50 % aux besoins, 30 % aux envies et 20 % à l’épargne.</p>',
    active: true,
    daysAgo: 20,
  },
  {
    name: 'Nouveautés',
    subject: 'Du nouveau dans Vantrel',
    body: '<p>Le thème sombre et l’anglais sont arrivés !</p>',
    active: false,
    daysAgo: 7,
  },
];

export async function seedTemplates(db: Db, { clock }: Omit<ServiceContext, 'db'>): Promise<void> {
  await db
    .insertInto('newsletter_templates')
    .values(
      templates.map(({ name, subject, body, active, daysAgo }) => {
        // The negative offset goes into the past: daysAgo 7 gives the moment seven days before the
        // clock's present. Both timestamps get it, as for a template never changed.
        const at = clock.iso(-daysAgo * DAY);
        return { name, subject, body, is_active: active ? 1 : 0, created_at: at, updated_at: at };
      }),
    )
    .execute();
}
