import { type JsonObject, expectObjectList, readInt, readText } from './json.ts';

// Ids and counts come as numbers or texts; one that is not a whole number reads as 0.

/** One of the user's own support messages, as the contact screen lists it. */
export interface SupportMessage {
  readonly id: number;
  readonly subject: string;
  readonly closed: boolean;
  readonly hasAdminReply: boolean;
  readonly unreadReplies: number;
}

export interface ConversationReply {
  readonly id: number;
  readonly content: string;
  /** "user" or "admin" as sent; "" when absent. Anything but "user" is shown on the other side. */
  readonly senderType: string;
  readonly createdAt: string;
}

/** A support thread: the opening message and its replies, oldest first. */
export interface Conversation {
  readonly message: string;
  readonly createdAt: string;
  readonly closed: boolean;
  readonly replies: readonly ConversationReply[];
}

/** A message of the administrators' inbox. */
export interface InboxMessage {
  readonly id: number;
  readonly subject: string;
  readonly name: string;
  readonly email: string;
  readonly closed: boolean;
  readonly unread: boolean;
  readonly newUserReplies: number;
  readonly createdAt: string;
}

export function decodeSupportMessage(json: JsonObject): SupportMessage {
  return Object.freeze({
    id: readInt(json, 'id'),
    subject: readText(json, 'subject'),
    closed: json.status === 'closed',
    hasAdminReply: json.admin_reply != null,
    unreadReplies: readInt(json, 'unread_replies'),
  });
}

export function decodeConversationReply(json: JsonObject): ConversationReply {
  return Object.freeze({
    id: readInt(json, 'id'),
    content: readText(json, 'content'),
    senderType: typeof json.sender_type === 'string' ? json.sender_type : '',
    createdAt: readText(json, 'created_at'),
  });
}

export function decodeReplies(value: unknown, what: string): ConversationReply[] {
  return expectObjectList(value, what).map(decodeConversationReply);
}

export function decodeConversation(json: JsonObject): Conversation {
  return Object.freeze({
    message: readText(json, 'message'),
    createdAt: readText(json, 'created_at'),
    closed: json.status === 'closed',
    replies: decodeReplies(json.replies ?? [], 'data.replies'),
  });
}

export function decodeInboxMessage(json: JsonObject): InboxMessage {
  return Object.freeze({
    id: readInt(json, 'id'),
    subject: readText(json, 'subject'),
    name: readText(json, 'name'),
    email: readText(json, 'email'),
    closed: json.status === 'closed',
    unread: json.is_read === '0' || json.is_read === 0,
    newUserReplies: readInt(json, 'new_user_replies'),
    createdAt: readText(json, 'created_at'),
  });
}
