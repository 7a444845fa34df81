import { Fragment } from 'react';
import { renderMarkdown } from './renderMarkdown.ts';
import type { ChatMessage } from './chatMessages.ts';

/** One chat bubble: Nelya's on the left (amber when an alert), everyone else's on the right in the brand gradient. */
export function MessageBubble({ message }: { message: ChatMessage }) {
  const side = message.role === 'nelya' ? (message.isAlert ? 'alert' : 'nelya') : 'user';
  return (
    <div className={`nelya-bubble nelya-bubble--${side}`} data-role={message.role}>
      <MarkdownText text={message.text} />
    </div>
  );
}

/** Bold runs from "**…**", a break after every line; drawn as text nodes, never as HTML. */
export function MarkdownText({ text }: { text: string }) {
  return (
    <p className="nelya-bubble__text">
      {renderMarkdown(text).map((segment, index) => (
        <Fragment key={index}>
          {segment.kind === 'break' ? <br /> : segment.bold ? <strong>{segment.text}</strong> : segment.text}
        </Fragment>
      ))}
    </p>
  );
}
