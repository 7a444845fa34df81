/*
 * Inserts one sample role straight into the table, without the checks the role endpoint makes.
 */
import type { Db } from '../../core/database.ts';
import type { ServiceContext } from '../../core/module.ts';
import { completePermissions } from './roles.ts';

/** A support role with some grants, so that the console shows partial and full modules. */
export async function seedRoles(db: Db, { clock }: Omit<ServiceContext, 'db'>): Promise<void> {
  // Only some modules are listed; completePermissions makes the full flag map from them, the same
  // form the endpoint stores. The name is not a built-in one, so this role can be renamed or
  // deleted.
  await db
    .insertInto('roles')
    .values({
      name: 'support',
      name_en: 'Support',
      description: 'Répond aux messages et modère les témoignages',
      description_en: 'Answers messages and moderates testimonials',
      permissions: JSON.stringify(
        completePermissions({
          contact: ['read', 'update', 'delete'],
          testimonials: ['read', 'approve'],
          newsletter: ['read'],
          users: ['read'],
        }),
      ),
      created_at: clock.iso(),
    })
    .execute();
}
