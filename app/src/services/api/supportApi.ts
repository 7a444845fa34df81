/*
 * Sends contact messages and carries the support conversation around them: listing, opening,
 * replying, polling for news and signalling typing. Calls that need the reply take its `data`
 * through `dataOf` and hand it to the decoders, along with a path such as `data.replies` that says
 * where the value sat. Polling and the typing signal swallow their failures; the other calls let
 * theirs reach the caller.
 */
import { ApiConfig } from '../../config/apiConfig.ts';
import { expectObject, expectObjectList } from '../../models/json.ts';
import {
  type Conversation,
  type ConversationReply,
  type SupportMessage,
  decodeConversation,
  decodeReplies,
  decodeSupportMessage,
} from '../../models/support.ts';
import { type RequestOptions, dataOf, fetchWithin, headers, member, request } from './requestCore.ts';

const typingTimeoutMs = 5_000;

export interface ContactMessage {
  readonly name: string;
  readonly email: string;
  readonly subject: string;
  readonly message: string;
}

export interface PollQuery {
  readonly threadId: number;
  /** The id of the last reply already shown; 0 when none. */
  readonly lastId: number;
}

export interface PollResult {
  readonly newReplies: ConversationReply[];
  readonly otherTyping: boolean;
}

export const supportApi = {
  async sendContact(contact: ContactMessage): Promise<void> {
    // Copies the four fields one by one, so extra properties on the object passed in are not sent
    // and the body's key order stays fixed.
    const { name, email, subject, message } = contact;
    await request('POST', ApiConfig.contact, { body: { name, email, subject, message } });
  },

  async getMyMessages(options?: RequestOptions): Promise<SupportMessage[]> {
    const data = await dataOf('GET', ApiConfig.withQuery(ApiConfig.contact, { my: 1 }), options);
    return expectObjectList(member(data, 'messages'), 'data.messages').map(decodeSupportMessage);
  },

  async getConversation(id: number, options?: RequestOptions): Promise<Conversation> {
    return decodeConversation(expectObject(await dataOf('GET', ApiConfig.contactConversation(id), options), 'data'));
  },

  /** New replies since `lastId` and whether the other side is typing; never fails. */
  async pollConversation({ threadId, lastId }: PollQuery, options?: RequestOptions): Promise<PollResult> {
    try {
      const data = expectObject(await dataOf('GET', ApiConfig.contactPoll(threadId, lastId), options), 'data');
      // A missing or null list counts as no replies, and only the boolean true counts as typing: a
      // 1 gives false.
      return { newReplies: decodeReplies(data.new_replies ?? [], 'data.new_replies'), otherTyping: data.other_typing === true };
    } catch {
      return { newReplies: [], otherTyping: false };
    }
  },

  async replyToMessage(id: number, content: string): Promise<ConversationReply[]> {
    const data = await dataOf('POST', ApiConfig.contactReply(id), { body: { content } });
    return decodeReplies(member(data, 'replies'), 'data.replies');
  },

  /** Best effort: a lost typing signal only delays the indicator. */
  async sendTypingSignal(id: number): Promise<void> {
    try {
      const sent = await headers();
      // Runs under its own 5 s limit; the body is read and dropped, and the status is not looked
      // at.
      await fetchWithin(ApiConfig.contactTyping(id), { method: 'POST', headers: sent }, typingTimeoutMs, (reply) =>
        reply.arrayBuffer(),
      );
    } catch {
      // ignored on purpose
    }
  },
};
