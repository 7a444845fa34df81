/** What a question is about; the eight suggestions each name one. */
export type Topic = 'record' | 'prediction' | 'trends' | 'advice' | 'alerts' | 'categories' | 'budget' | 'expenses';

// Tested in this order, so the narrower subjects win ("dépenses par catégorie" is about
// categories, "budget dépassé" about alerts). Each keyword matches the start of a word.
const KEYWORDS: readonly (readonly [Topic, readonly string[]])[] = [
  ['record', ['record', 'pire mois', 'plus depensier', 'quel mois', 'worst month', 'highest month', 'most expensive month', 'which month']],
  ['prediction', ['predi', 'previs', 'prevoi', 'projection', 'estimation', 'fin du mois', 'fin de mois', 'forecast', 'project', 'end of the month', 'end of month']],
  ['trends', ['tendance', 'evolution', 'compar', 'mois dernier', 'hausse', 'baisse', 'trend', 'last month', 'increase', 'decrease']],
  ['advice', ['conseil', 'astuce', 'economis', 'epargn', 'recommand', 'advice', 'advise', 'tip', 'save', 'saving', 'recommend']],
  ['alerts', ['alerte', 'alert', 'attention', 'depasse', 'warning', 'over budget', 'exceed']],
  ['categories', ['categor', 'poste', 'repartition', 'ou va mon argent', 'breakdown', 'money go']],
  ['budget', ['budget', 'reste', 'restant', 'remaining', 'left']],
  ['expenses', ['depens', 'total', 'combien', 'moyenne', 'achat', 'expense', 'spend', 'spent', 'how much', 'average']],
];

const GREETINGS = ['bonjour', 'bonsoir', 'salut', 'coucou', 'hello', 'hi', 'hey'];
const THANKS = ['merci', 'thanks', 'thank'];

/** Lower case, no accents, words separated by single blanks and framed by blanks. */
function normalise(text: string): string {
  const plain = text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
  return ` ${plain.replace(/[^a-z0-9]+/g, ' ').trim()} `;
}

export function detectTopic(message: string): Topic | undefined {
  const text = normalise(message);
  return KEYWORDS.find(([, words]) => words.some((word) => text.includes(` ${word}`)))?.[0];
}

export type SmallTalk = 'greeting' | 'thanks';

export function detectSmallTalk(message: string): SmallTalk | undefined {
  const text = normalise(message);
  const has = (words: readonly string[]) => words.some((word) => text.includes(` ${word} `));
  if (has(THANKS)) return 'thanks';
  return has(GREETINGS) ? 'greeting' : undefined;
}
