import { accountsApi } from './api/accountsApi.ts';
import type { assistantApi } from './api/assistantApi.ts';
import { coreApi } from './api/coreApi.ts';
import { expensesApi } from './api/expensesApi.ts';
import { loadedLater } from './loadedLater.ts';
import type { supportApi } from './api/supportApi.ts';

export { ApiException, ApiUnexpectedError, NoConnectionException, OtpRequiredException, UpdateRequiredException } from '../models/apiErrors.ts';
export type { AuthResult, Credentials, PasswordChange, ProfileUpdate, Registration } from './api/accountsApi.ts';
export type { VersionCheck } from './api/coreApi.ts';
export type { CategoryInput, DateRange, ExpenseExport, ExpenseInput, ExpensePage, ExpenseQuery, WriteOptions } from './api/expensesApi.ts';
export type { ContactMessage, PollQuery, PollResult } from './api/supportApi.ts';
export type { RequestOptions, Transport } from './api/requestCore.ts';
export { setTransport } from './api/requestCore.ts';

/**
 * The client of the expense service, one domain per module under `api/`; stateless. The
 * administration operations live apart, in `api/adminApi.ts` (`AdminApiService`).
 */
// Only screens after the sign-in talk to the assistant and to support: their code loads beside the start.
const assistantLater: typeof assistantApi = loadedLater(
  import('./api/assistantApi.ts').then((module) => module.assistantApi),
  { nelyaChat: true, nelyaHistory: true, nelyaClearHistory: true },
);
const supportLater: typeof supportApi = loadedLater(
  import('./api/supportApi.ts').then((module) => module.supportApi),
  { sendContact: true, getMyMessages: true, getConversation: true, pollConversation: true, replyToMessage: true, sendTypingSignal: true },
);

export const ApiService = { ...coreApi, ...accountsApi, ...expensesApi, ...assistantLater, ...supportLater };
