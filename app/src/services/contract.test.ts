import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { latestMail, startService, type RunningService } from '../../../e2e/support/service.ts';
import { ApiConfig } from '../config/apiConfig.ts';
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
  ['nelyaChat', {
    call: async () => (await signIn(), ApiService.nelyaChat('Mon budget')),
    outcome: 'ok',
    check: (r) => expect((r as { text?: string }).text).toContain('Budget de'),
  }],
  ['nelyaHistory', {
    call: async () => (await signIn(), await ApiService.nelyaChat('Tendances'), ApiService.nelyaHistory()),
    outcome: 'ok',
    check: (r) => expect((r as Array<{ role: string }>).slice(-2).map((m) => m.role)).toEqual(['user', 'nelya']),
  }],
  ['nelyaClearHistory', {
    call: async () => (await signIn(), await ApiService.nelyaClearHistory(), ApiService.nelyaHistory()),
    outcome: 'ok',
    check: (r) => expect(r).toEqual([]),
  }],
  ['sendContact', {
    call: async () => (await signIn(), ApiService.sendContact({ name: 'Aminata Diallo', email: 'demo@example.com', subject: 'Autre', message: 'Un message de contrat.' })),
    outcome: 'ok',
  }],
  ['sendContact, refused', {
    call: async () => (await signIn(), ApiService.sendContact({ name: 'Aminata Diallo', email: 'demo@example.com', subject: 'Autre', message: 'court' })),
    outcome: 'refused',
    message: /au moins 10 caractères/,
  }],
  ['getMyMessages', {
    call: async () => (await signIn(), ApiService.getMyMessages()),
    outcome: 'ok',
    check: (r) => expect(r).toEqual(expect.arrayContaining([expect.objectContaining({ subject: 'Problème technique', closed: true, hasAdminReply: true })])),
  }],
  ['getConversation', {
    call: async () => (await signIn(), ApiService.getConversation(2)),
    outcome: 'ok',
    check: (r) => expect(r).toMatchObject({ closed: true, replies: [{ senderType: 'admin' }, { senderType: 'user' }, { senderType: 'admin' }] }),
  }],
  ['pollConversation', {
    call: async () => (await signIn(), ApiService.pollConversation({ threadId: 2, lastId: 0 })),
    outcome: 'ok',
    check: (r) => expect(r).toMatchObject({ newReplies: { length: 3 }, otherTyping: false }),
  }],
  ['replyToMessage', {
    call: async () => (await signIn(), ApiService.replyToMessage(1, 'Merci pour la réponse !')),
    outcome: 'ok',
    check: (r) => expect((r as Array<{ content: string }>).at(-1)).toMatchObject({ content: 'Merci pour la réponse !', senderType: 'user' }),
  }],
  ['replyToMessage, closed', { call: async () => (await signIn(), ApiService.replyToMessage(2, 'Encore une question')), outcome: 'refused', message: /clôturé/ }],
  ['sendTypingSignal', { call: async () => (await signIn(), ApiService.sendTypingSignal(1)), outcome: 'ok' }],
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
