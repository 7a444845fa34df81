/*
 * Renders bubbles in a real DOM to check both the text drawing and the side chosen from role and
 * alert flag.
 */
import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { MessageBubble } from './messageBubble.tsx';

describe('MessageBubble', () => {
  it('draws bold runs as bold and markup as plain text', async () => {
    // The second line holds an unpaired marker: "a" turns bold and the last two asterisks stay as
    // text.
    const text = '**Total** : 5 GNF <img src=x onerror="window.hacked=1">\n**a**b**';
    const screen = await render(<MessageBubble message={{ role: 'nelya', text, isAlert: false }} />);
    const bubble = screen.container.querySelector('.nelya-bubble')!;
    expect([...bubble.querySelectorAll('strong')].map((node) => node.textContent)).toEqual(['Total', 'a']);
    expect(bubble.querySelector('img')).toBeNull();
    // Line breaks add nothing to textContent, so the two lines run together here and are counted
    // separately below.
    expect(bubble.textContent).toBe('Total : 5 GNF <img src=x onerror="window.hacked=1">ab**');
    expect(bubble.querySelectorAll('br')).toHaveLength(2);
  });

  // Any role other than "nelya" falls to the user side, as "assistant" shows.
  it.each([
    ['nelya', false, 'nelya-bubble--nelya'],
    ['nelya', true, 'nelya-bubble--alert'],
    ['user', false, 'nelya-bubble--user'],
    ['assistant', false, 'nelya-bubble--user'],
  ])('a %s message (alert: %s) takes the %s side', async (role, isAlert, side) => {
    const screen = await render(<MessageBubble message={{ role, text: 'x', isAlert }} />);
    expect(screen.container.querySelector('.nelya-bubble')!.classList).toContain(side);
  });
});
