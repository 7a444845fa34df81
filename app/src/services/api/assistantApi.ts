/*
 * Sends a chat message, reads the past conversation and clears it, leaving transport to the
 * request core and the shape of the replies to the nelya decoders.
 */
import { ApiConfig } from '../../config/apiConfig.ts';
import { ApiUnexpectedError } from '../../models/apiErrors.ts';
import { expectObject } from '../../models/json.ts';
import { type NelyaHistory, type NelyaReply, decodeNelyaHistory, decodeNelyaReply } from '../../models/nelya.ts';
import { type RequestOptions, dataOf, request } from './requestCore.ts';

export const assistantApi = {
  async nelyaChat(message: string): Promise<NelyaReply> {
    return decodeNelyaReply(expectObject(await dataOf('POST', ApiConfig.nelyaAction('chat'), { body: { message } }), 'data'));
  },

  async nelyaHistory(options?: RequestOptions): Promise<NelyaHistory> {
    const data = await dataOf('GET', ApiConfig.nelyaAction('history'), options);
    // The history arrives as a bare list, unlike the chat reply's object, so expectObject cannot
    // check it.
    if (!Array.isArray(data)) throw new ApiUnexpectedError('data should be a list');
    return decodeNelyaHistory(data);
  },

  async nelyaClearHistory(): Promise<void> {
    await request('DELETE', ApiConfig.nelyaAction('history'));
  },
};
