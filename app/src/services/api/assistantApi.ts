import { ApiConfig } from '../../config/apiConfig.ts';
import { expectObject } from '../../models/json.ts';
import { type NelyaMessage, type NelyaReply, decodeNelyaMessage, decodeNelyaReply } from '../../models/nelya.ts';
import { type RequestOptions, dataOf, decodeList, request } from './requestCore.ts';

export const assistantApi = {
  async nelyaChat(message: string): Promise<NelyaReply> {
    return decodeNelyaReply(expectObject(await dataOf('POST', ApiConfig.nelyaAction('chat'), { body: { message } }), 'data'));
  },

  async nelyaHistory(options?: RequestOptions): Promise<NelyaMessage[]> {
    return decodeList(await dataOf('GET', ApiConfig.nelyaAction('history'), options), decodeNelyaMessage);
  },

  async nelyaClearHistory(): Promise<void> {
    await request('DELETE', ApiConfig.nelyaAction('history'));
  },
};
