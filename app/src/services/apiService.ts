import { accountsApi } from './api/accountsApi.ts';
import { assistantApi } from './api/assistantApi.ts';
import { coreApi } from './api/coreApi.ts';
import { expensesApi } from './api/expensesApi.ts';
import { supportApi } from './api/supportApi.ts';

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
export const ApiService = { ...coreApi, ...accountsApi, ...expensesApi, ...assistantApi, ...supportApi };
