import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { latestMail, startService, type RunningService } from '../../../e2e/support/service.ts';
import { ApiConfig } from '../config/apiConfig.ts';
import type { AppCurrency } from '../models/appCurrency.ts';
import { User } from '../models/user.ts';
import { ApiException, ApiService, OtpRequiredException, setTransport } from './apiService.ts';

// The catalogue against the stand-in service itself, so a drift between what the client sends
// or decodes and what the service answers fails here. Add a row when the service gains an endpoint.

let service: RunningService;
const demoPassword = 'Demo1234!';

type Outcome = 'ok' | 'refused' | 'code asked';

interface ContractRow {
  /** Runs the operation with inputs the seeded service accepts, or means to refuse. */
  call: (context: { service: RunningService }) => Promise<unknown>;
  outcome: Outcome;
  /** The service's refusal text, when it matters. */
  message?: RegExp;
  /** What the result must be, when the operation returns something. */
  check?: (result: unknown) => void;
}

const isUser = (result: unknown) => expect((result as { user?: unknown }).user ?? result).toBeInstanceOf(User);

async function signIn(): Promise<void> {
  await ApiService.login({ login: 'demo', password: demoPassword });
}

const contract: [string, ContractRow][] = [
  ['checkVersion', { call: () => ApiService.checkVersion(), outcome: 'ok', check: (r) => expect(r).toMatchObject({ updateRequired: false }) }],
  ['login', { call: () => ApiService.login({ login: 'demo@example.com', password: demoPassword }), outcome: 'ok', check: isUser }],
  ['login, refused', { call: () => ApiService.login({ login: 'nobody', password: 'Wrong1234!' }), outcome: 'refused' }],
  ['login, code asked', { call: () => ApiService.login({ login: 'demo2fa', password: demoPassword }), outcome: 'code asked' }],
  ['resendOtp', {
    call: async () => {
      const userId = await ApiService.login({ login: 'demo2fa', password: demoPassword }).catch((error: unknown) => (error as OtpRequiredException).userId);
      return ApiService.resendOtp(userId as number);
    },
    // The sign-in has just sent a code: the service's own wait message shows the request reached it.
    outcome: 'refused',
    message: /patienter/,
  }],
  ['verifyOtp', {
    call: async ({ service }) => {
      const userId = await ApiService.login({ login: 'demo2fa', password: demoPassword }).catch((error: unknown) => (error as OtpRequiredException).userId);
      const code = /^(\d{6})\r?$/m.exec(latestMail(service, 'demo2fa@example.com') ?? '')?.[1] ?? '';
      return ApiService.verifyOtp(userId as number, code);
    },
    outcome: 'ok',
    check: isUser,
  }],
  ['register', {
    call: () => ApiService.register({ email: `c${Date.now()}@example.com`, firstName: 'Awa', lastName: 'Camara', password: 'Contrat1!', passwordConfirmation: 'Contrat1!', username: `c${Date.now()}` }),
    outcome: 'ok',
    check: isUser,
  }],
  ['register, refused', {
    call: () => ApiService.register({ email: 'demo@example.com', firstName: 'Awa', lastName: 'Camara', password: 'Contrat1!', passwordConfirmation: 'Contrat1!', username: 'demo' }),
    outcome: 'refused',
  }],
  ['forgotPassword', { call: () => ApiService.forgotPassword('demo@example.com'), outcome: 'ok' }],
  ['me', { call: async () => (await signIn(), ApiService.me()), outcome: 'ok', check: isUser }],
  ['me, signed out', { call: () => ApiService.me(), outcome: 'refused' }],
  ['getProfile', { call: async () => (await signIn(), ApiService.getProfile()), outcome: 'ok', check: isUser }],
  ['updateProfile', {
    call: async () => (await signIn(), ApiService.updateProfile({ firstName: 'Aminata', lastName: 'Diallo', email: 'demo@example.com', currencyId: 1 })),
    outcome: 'ok',
    check: isUser,
  }],
  ['updateProfile, refused', {
    call: async () => (await signIn(), ApiService.updateProfile({ firstName: 'Aminata', lastName: 'Diallo', email: 'admin@example.com' })),
    outcome: 'refused',
    message: /déjà utilisée/,
  }],
  ['changePassword, refused', {
    call: async () => (await signIn(), ApiService.changePassword({ currentPassword: 'Wrong1234!', newPassword: 'Nouveau1!', confirmation: 'Nouveau1!' })),
    outcome: 'refused',
    message: /actuel est incorrect/,
  }],
  ['getCurrencies', {
    call: async () => (await signIn(), ApiService.getCurrencies()),
    outcome: 'ok',
    check: (r) => expect((r as AppCurrency[]).map((c) => c.code)).toContain('USD'),
  }],
];

async function outcomeOf(call: Promise<unknown>): Promise<{ outcome: Outcome; result?: unknown; message?: string }> {
  try {
    return { outcome: 'ok', result: await call };
  } catch (error) {
    if (error instanceof OtpRequiredException) return { outcome: 'code asked' };
    if (error instanceof ApiException) return { outcome: 'refused', message: error.message };
    throw error;
  }
}

beforeAll(async () => {
  service = await startService();
  // The client keeps its configured addresses; only the destination changes.
  setTransport((address, init) => fetch(address.replace(ApiConfig.baseUrl, `${service.url}/api`), init));
}, 30_000);

beforeEach(() => ApiService.clearToken());

afterAll(async () => {
  setTransport();
  await service?.stop();
});

describe('catalogue against the service', () => {
  it.each(contract)('%s', async (_, row) => {
    const { outcome, result, message } = await outcomeOf(row.call({ service }));
    expect(outcome, message).toBe(row.outcome);
    if (row.message) expect(message).toMatch(row.message);
    row.check?.(result);
  });
});
