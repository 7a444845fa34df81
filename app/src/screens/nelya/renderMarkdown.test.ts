/*
 * Checks renderMarkdown by comparing exact segment lists, order and breaks included, with small
 * builders keeping the table short.
 */
import { describe, expect, it } from 'vitest';
import { type MarkdownSegment, renderMarkdown } from './renderMarkdown.ts';

const n = (text: string): MarkdownSegment => ({ kind: 'text', text, bold: false });
const b = (text: string): MarkdownSegment => ({ kind: 'text', text, bold: true });
const br: MarkdownSegment = { kind: 'break' };

describe('renderMarkdown', () => {
  // In '**a**b**' the first match ends at index 5, so the rest, 'b**', has no opening pair and
  // stays plain text.
  it.each<[string, MarkdownSegment[]]>([
    ['Total **130,000 GNF** sur **4** dépenses', [n('Total '), b('130,000 GNF'), n(' sur '), b('4'), n(' dépenses'), br]],
    ['**a**b**', [b('a'), n('b**'), br]],
    ['****', [n('****'), br]],
    ['*one* and ***three***', [n('*one* and *'), b('three'), n('*'), br]],
    ['**open\nclose**', [n('**open'), br, n('close**'), br]],
    ['Bonjour !\n\n**Nelya**', [n('Bonjour !'), br, br, b('Nelya'), br]],
    ['', [br]],
    ['<b>not html</b> & **<i>**', [n('<b>not html</b> & '), b('<i>'), br]],
  ])('%j', (text, segments) => expect(renderMarkdown(text)).toEqual(segments));
});
