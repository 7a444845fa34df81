/** A piece of a chat message: a run of text, bold or not, or a line break. */
export type MarkdownSegment =
  | { readonly kind: 'text'; readonly text: string; readonly bold: boolean }
  | { readonly kind: 'break' };

// Non-greedy by construction: the bold text itself holds no asterisk.
const BOLD = /\*\*([^*]+)\*\*/g;

/**
 * Splits Nelya's text into runs the bubble draws as plain nodes (never as HTML):
 * "**x**" is bold, every line ends with a break, and nothing else is interpreted.
 */
export function renderMarkdown(text: string): MarkdownSegment[] {
  const segments: MarkdownSegment[] = [];
  const plain = (run: string) => {
    if (run !== '') segments.push({ kind: 'text', text: run, bold: false });
  };
  for (const line of text.split('\n')) {
    let end = 0;
    for (const match of line.matchAll(BOLD)) {
      plain(line.slice(end, match.index));
      segments.push({ kind: 'text', text: match[1], bold: true });
      end = match.index + match[0].length;
    }
    plain(line.slice(end));
    segments.push({ kind: 'break' });
  }
  return segments;
}
