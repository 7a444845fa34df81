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

function topicOf(text: string): Topic | undefined {
  return KEYWORDS.find(([, words]) => words.some((word) => text.includes(` ${word}`)))?.[0];
}

export function detectTopic(message: string): Topic | undefined {
  return topicOf(normalise(message));
}

/** The month a question is about: the current one unless it names another. */
export type Period = 'current' | 'previous' | 'next';

const PERIODS: readonly (readonly [Period, readonly string[]])[] = [
  ['previous', ['mois dernier', 'mois precedent', 'mois passe', 'last month', 'previous month', 'past month']],
  ['next', ['mois prochain', 'mois suivant', 'mois a venir', 'next month', 'coming month', 'following month']],
];

export interface Question {
  readonly topic: Topic;
  readonly period: Period;
  /** The French name of the category the question names, if it names one. */
  readonly category?: string | undefined;
}

/** The category whose French or English name the question holds (the longest name when several do). */
function namedCategory(text: string, categories: readonly { name: string; nameEn: string | null }[]): string | undefined {
  let found: { name: string; length: number } | undefined;
  for (const { name, nameEn } of categories) {
    for (const candidate of [name, nameEn]) {
      const words = candidate === null ? '' : normalise(candidate).trim();
      if (words !== '' && text.includes(` ${words}`) && words.length > (found?.length ?? 0)) found = { name, length: words.length };
    }
  }
  return found?.name;
}

/**
 * What a question asks: its subject, the month it names (its words do not decide the subject,
 * so "spent last month" is about spending) and the category it names.
 */
export function readQuestion(message: string, categories: readonly { name: string; nameEn: string | null }[] = []): Question | undefined {
  let text = normalise(message);
  let period: Period = 'current';
  for (const [named, phrases] of PERIODS) {
    const phrase = phrases.find((words) => text.includes(` ${words} `));
    if (phrase === undefined) continue;
    period = named;
    text = text.replace(` ${phrase} `, ' ');
  }
  // A month named alone: last month is a comparison, next month a prediction.
  const topic = topicOf(text) ?? (period === 'previous' ? 'trends' : period === 'next' ? 'prediction' : undefined);
  return topic === undefined ? undefined : { topic, period, category: namedCategory(text, categories) };
}

export type SmallTalk = 'greeting' | 'thanks';

export function detectSmallTalk(message: string): SmallTalk | undefined {
  const text = normalise(message);
  const has = (words: readonly string[]) => words.some((word) => text.includes(` ${word} `));
  if (has(THANKS)) return 'thanks';
  return has(GREETINGS) ? 'greeting' : undefined;
}
