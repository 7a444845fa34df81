/*
 * Declares the shapes of the contact requests and responses that the routes hand to the server.
 * Request schemas cap lengths and types; rules that depend on trimmed text or on the list of
 * subjects are not expressed here. Reply shapes must keep step with the rows the thread queries
 * return, since the handlers pass those on almost unchanged.
 */
import { Type } from 'typebox';
import { Ok } from '../../core/envelope.ts';
import { Id, Offset } from '../../core/schemas.ts';

const Text = Type.String();

/** The five subjects, French in both languages. */
export const contactSubjects = [
  'Question sur mon budget',
  'Problème technique',
  "Suggestion d'amélioration",
  'Signaler un bug',
  'Autre',
] as const;

/**
 * Only upper limits are set, and they apply to the raw text, surrounding spaces included. subject
 * accepts any string here, so membership of contactSubjects has to be checked separately.
 */
export const SendBody = Type.Object({
  name: Type.String({ maxLength: 100 }),
  email: Type.String({ maxLength: 254 }),
  subject: Text,
  message: Type.String({ maxLength: 5000 }),
});
export const SentReply = Ok(Type.Object({ id: Type.Integer() }));

/** `?my=1` lists the caller's own threads; `?filter=` is the support inbox. */
export const ListQuery = Type.Object({ my: Type.Optional(Type.Literal(1)), filter: Type.Optional(Type.String({ maxLength: 20 })) });
/**
 * Matches a row of listOwnMessages once its times are shortened and its count is a number.
 */
export const OwnMessageJson = Type.Object({
  id: Type.Integer(),
  subject: Text,
  message: Text,
  status: Text,
  created_at: Text,
  updated_at: Text,
  /** Support's latest answer; null until there is one. */
  admin_reply: Type.Union([Text, Type.Null()]),
  unread_replies: Type.Integer(),
});
export const OwnMessagesReply = Ok(Type.Object({ messages: Type.Array(OwnMessageJson) }));

export const InboxReply = Ok(
  Type.Object({
    messages: Type.Array(
      Type.Object({
        id: Type.Integer(),
        user_id: Type.Integer(),
        subject: Text,
        name: Text,
        email: Text,
        status: Text,
        is_read: Type.Integer(),
        /** The author's replies support has not seen yet. */
        new_user_replies: Type.Integer(),
        created_at: Text,
        updated_at: Text,
      }),
    ),
    /** Threads waiting for support, whatever the filter. */
    unread: Type.Integer(),
  }),
);

/**
 * Shared by opening, answering and polling, so a client can handle replies from the three alike.
 */
export const ReplyJson = Type.Object({
  id: Type.Integer(),
  content: Text,
  sender_type: Type.Union([Type.Literal('user'), Type.Literal('admin')]),
  created_at: Text,
});

export const ThreadQuery = Type.Object({ id: Id });
export const ThreadReply = Ok(
  Type.Object({
    id: Type.Integer(),
    subject: Text,
    name: Text,
    email: Text,
    message: Text,
    status: Text,
    is_read: Type.Integer(),
    created_at: Text,
    replies: Type.Array(ReplyJson),
  }),
);

export const ReplyBody = Type.Object({ content: Type.String({ maxLength: 5000 }) });
export const RepliesReply = Ok(Type.Object({ replies: Type.Array(ReplyJson) }));

/**
 * last_id is the highest reply id the client already has; the poll returns what comes after it.
 */
export const PollQuery = Type.Object({ id: Id, last_id: Offset });
export const PollReply = Ok(Type.Object({ new_replies: Type.Array(ReplyJson), other_typing: Type.Boolean() }));
/**
 * Confirms the request, not the storage: a closed thread also answers true.
 */
export const TypingReply = Ok(Type.Object({ typing: Type.Literal(true) }));
