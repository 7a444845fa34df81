import type { Db } from './database.ts';
import type { ServiceContext, ServiceModule } from './module.ts';

declare module './database.ts' {
  interface Tables {
    app_meta: { key: string; value: string };
  }
}

/** Fills an empty database with every module's demo data; a database seeded once is left alone. True when it seeded. */
export async function seedDemoData(db: Db, modules: readonly ServiceModule[], context: Omit<ServiceContext, 'db'>): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    // Claims the seeding first, so two services starting on one PostgreSQL seed it once.
    const claimed = await trx
      .insertInto('app_meta')
      .values({ key: 'seeded', value: context.clock.iso() })
      .onConflict((conflict) => conflict.column('key').doNothing())
      .executeTakeFirst();
    if (Number(claimed.numInsertedOrUpdatedRows ?? 0n) === 0) return false;
    for (const module of modules) await module.seed?.(trx, context);
    return true;
  });
}
