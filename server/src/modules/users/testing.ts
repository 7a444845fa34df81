import { afterAll, beforeAll } from 'vitest';
import { startTestService, type TestService } from '../../core/testing.ts';
import { hashPassword } from '../accounts/passwords.ts';
import { signInToken } from '../accounts/testing.ts';
import { insertUser } from '../accounts/users.ts';

export const demoPassword = 'Demo1234!';

/** Creates a role with `permissions` and an account holding it, and signs that account in. */
export async function signInWithRole(service: TestService, roleName: string, permissions: unknown): Promise<string> {
  const now = service.clock.iso();
  await service.db.insertInto('roles').values({ name: roleName, description: '', permissions: JSON.stringify(permissions), created_at: now }).execute();
  const username = `${roleName}_user`;
  await insertUser(
    service.db,
    { username, email: `${username}@example.com`, firstName: 'Test', lastName: 'Role', passwordHash: await hashPassword(demoPassword, service.settings.scryptCost), roleName, currencyCode: 'GNF' },
    now,
  );
  return signInToken(service, username, demoPassword);
}

export interface AdminTestService {
  service: TestService;
  /** A token of the seeded administrator. */
  admin: string;
}

/** A seeded service for the describe block it is called in, with the administrator signed in. */
export function adminTestService(url: string): AdminTestService {
  const context = {} as AdminTestService;
  beforeAll(async () => {
    context.service = await startTestService({}, url);
    context.admin = await signInToken(context.service, 'admin', demoPassword);
  });
  afterAll(() => context.service.close());
  return context;
}
