import type { RefObject } from 'react';

/** After the next frame, slides the page's content to its end over 300 ms (nothing when it is not shown). */
export function scrollToEnd(content: RefObject<HTMLIonContentElement | null>): void {
  requestAnimationFrame(() => void content.current?.scrollToBottom(300));
}
