/*
 * Turns one chat message and the user's budget data into a French reply with matching alerts. The
 * message is first read into a topic, a period and possibly a category; the snapshot is then
 * analysed once into a set of facts, and the writer registered for the topic formats those facts
 * as text. Writers return strings and change nothing, so the same input gives the same answer.
 * Figures such as the projection come from the shared facts, which is what keeps the budget,
 * prediction, advice and alert answers consistent with each other. Messages without a topic get a
 * list of what can be asked.
 */
import { type AssistantSnapshot, type Facts, type SnapshotExpense, alertsFor, analyse, countOf, largestOf, predictNextMonth, rankCategories } from './analysis.ts';
import { daysInMonth, dayLabel, formatAmount, formatPercent, monthLabel, nextMonth, ofMonth, plural, previousMonth } from './figures.ts';
import { type Question, type Topic, detectSmallTalk, readQuestion } from './topics.ts';

export type { AssistantSnapshot, SnapshotBudget, SnapshotExpense } from './analysis.ts';

/** The chat reply as the client reads it: the answer and the alerts shown under it. */
export interface AssistantReply {
  /**
   * Holds line breaks and **bold** marks, which the client has to render.
   */
  readonly text: string;
  /**
   * Only the message is passed on; the kind used to select alerts stays on the server.
   */
  readonly alerts: readonly { readonly message: string }[];
}

// Steady spending changes within this many per cent are not called a trend.
const STEADY = 10;
// A category above this share of the month is worth cutting down.
const HEAVY_SHARE = 40;
/**
 * Categories past this number are only counted in the breakdown, not listed.
 */
const TOP_CATEGORIES = 5;

/**
 * Formats an amount with the user's currency symbol already bound, so writers need not know the
 * currency.
 */
type Money = (value: number) => string;
/**
 * The common shape of the topic writers. A writer that has no use for the question, or for its
 * period, can leave the last parameter out and still fit this type.
 */
type Writer = (facts: Facts, money: Money, question: Question) => string;

/** The month a question looks back on: this one so far, or the whole of the previous one. */
function lookedAt(facts: Facts, question: Question): { name: string; month: string; expenses: readonly SnapshotExpense[]; days: number } {
  // The month is still running, so days holds only the days elapsed. On 20 May an average divides
  // 130,000 by 20 and gives 6,500, where dividing by 31 would understate the pace.
  if (question.period !== 'previous') return { name: facts.monthName, month: facts.month, expenses: facts.monthExpenses, days: facts.day };
  const month = previousMonth(facts.month);
  // A finished month counts all its days: April's 90,000 over 30 days gives 3,000 a day.
  return { name: facts.previousMonthName, month, expenses: facts.previousExpenses, days: daysInMonth(month) };
}

/**
 * Looks back at a closed month, so it gives a verdict, kept or exceeded, instead of a daily
 * allowance. The budget is looked up by last month's own key, because facts.budget belongs to the
 * current month.
 */
function pastBudgetText(facts: Facts, money: Money): string {
  const month = previousMonth(facts.month);
  const budget = facts.budgets.get(month);
  // The total of the full month, not of the same days as this month so far.
  const spent = facts.previousMonthTotal;
  if (budget === undefined) return `Vous n'aviez pas défini de budget pour **${facts.previousMonthName}**. Ce mois-là, vous avez dépensé **${money(spent)}**.`;
  return [
    `📊 **Budget ${ofMonth(facts.previousMonthName)}**`,
    '',
    `• Budget : **${money(budget)}**`,
    `• Dépensé : **${money(spent)}** (**${formatPercent((spent / budget) * 100)}**)`,
    '',
    spent > budget ? `🚨 Ce budget a été dépassé de **${money(spent - budget)}**.` : `✅ Ce budget a été respecté : **${money(budget - spent)}** non dépensés.`,
  ].join('\n');
}

function budgetText(facts: Facts, money: Money, question: Question): string {
  // Both other periods leave before the current month's budget is checked, so a user without a
  // budget this month still gets an answer about last month or the next.
  if (question.period === 'previous') return pastBudgetText(facts, money);
  if (question.period === 'next') return nextMonthText(facts, money);
  // Testing both values also narrows their types, so the arithmetic below needs no further checks.
  if (facts.budget === undefined || facts.usage === undefined) {
    return `Vous n'avez pas encore défini de budget pour **${facts.monthName}**.\n\nCe mois-ci, vous avez dépensé **${money(facts.monthTotal)}**. Définissez un budget dans l'onglet **Budget** pour que je suive votre consommation.`;
  }
  const remaining = facts.budget - facts.monthTotal;
  const lines = [
    `📊 **Budget ${ofMonth(facts.monthName)}**`,
    '',
    `• Budget : **${money(facts.budget)}**`,
    `• Dépensé : **${money(facts.monthTotal)}** (**${formatPercent(facts.usage)}**)`,
    `• Restant : **${money(remaining)}**`,
    '',
  ];
  // What may still be spent on each remaining day, today included: 70,000 over 12 days gives
  // 5,833. It is worked out ahead of the branches because three of them print it.
  const perDay = money(remaining / facts.daysLeft);
  // The order of these branches matters. An overrun is tested first, since its usage is above 80
  // as well, and the projection last, as it only adds news while usage is still moderate. With
  // 130,000 spent, a budget of 120,000 stops here, 162,000 at the next test (80.2%), and 200,000
  // goes on to the projection.
  if (remaining < 0) lines.push(`🚨 Vous avez dépassé votre budget de **${money(-remaining)}**.`);
  else if (facts.usage > 80) lines.push(`⚠️ Attention : il vous reste **${money(remaining)}** pour ${plural(facts.daysLeft, 'jour')}, soit **${perDay}** par jour.`);
  else if (facts.projection > facts.budget) {
    lines.push(`⚠️ Au rythme actuel, vous dépasserez votre budget d'environ **${money(facts.projection - facts.budget)}** : limitez-vous à **${perDay}** par jour jusqu'à la fin du mois.`);
  } else lines.push(`✅ Tout va bien : vous pouvez encore dépenser **${perDay}** par jour jusqu'à la fin du mois.`);
  return lines.join('\n');
}

/**
 * The category is required by the type, so a caller must have checked that the question names one.
 */
function categorySpendingText(facts: Facts, money: Money, question: Question & { category: string }): string {
  const { name, expenses: all } = lookedAt(facts, question);
  // Names are compared exactly, so the question must already carry the category as it is spelled
  // on the expenses. That is why a question about food has to arrive here as Alimentation.
  const expenses = all.filter((expense) => expense.category === question.category);
  const count = countOf(expenses);
  // Leaving here also protects the divisions and the largest expense below, which need at least
  // one entry.
  if (count === 0) return `Vous n'avez enregistré aucune dépense en **${question.category}** en ${name}.`;
  const total = expenses.reduce((sum, expense) => sum + expense.amount, 0);
  // The share is taken from the month's spending in all categories, not from the filtered list:
  // 100,000 of 130,000 is 76.9%.
  const share = (total / all.reduce((sum, expense) => sum + expense.amount, 0)) * 100;
  const largest = largestOf(expenses)!;
  return [
    `💳 **${question.category} en ${name}**`,
    '',
    `• Total : **${money(total)}** (**${formatPercent(share)}** de vos dépenses du mois)`,
    `• Nombre : **${plural(count, 'dépense')}**`,
    `• Moyenne par dépense : **${money(total / count)}**`,
    `• Plus grosse dépense : **${money(largest.amount)}** (${dayLabel(largest.date)})`,
  ].join('\n');
}

function expensesText(facts: Facts, money: Money, question: Question): string {
  // A month that has not begun has no expenses to add up. Without this exit, lookedAt would hand
  // back the current month instead.
  if (question.period === 'next') return nextMonthText(facts, money);
  // The object is rebuilt because the check narrows the type of question.category but not that of
  // question itself, which the callee needs.
  if (question.category !== undefined) return categorySpendingText(facts, money, { ...question, category: question.category });
  const { name, expenses, days } = lookedAt(facts, question);
  const count = countOf(expenses);
  // The addition that nothing has been recorded so far only makes sense while the month is still
  // running.
  if (count === 0) return `Vous n'avez enregistré aucune dépense en **${name}**${question.period === 'current' ? " pour l'instant" : ''}.`;
  const total = expenses.reduce((sum, expense) => sum + expense.amount, 0);
  // The assertion holds because an empty month has already returned above.
  const largest = largestOf(expenses)!;
  return [
    `💳 **Vos dépenses ${ofMonth(name)}**`,
    '',
    `• Total : **${money(total)}**`,
    `• Nombre : **${plural(count, 'dépense')}**`,
    `• Moyenne par dépense : **${money(total / count)}**`,
    `• Moyenne par jour : **${money(total / days)}**`,
    `• Plus grosse dépense : **${money(largest.amount)}** (${largest.category}, ${dayLabel(largest.date)})`,
  ].join('\n');
}

/** Per cent change of this month so far against the same days of last month. */
function change(facts: Facts): number | undefined {
  // With nothing spent on the same days last month there is no base to divide by, so the result is
  // undefined and callers must handle it. Otherwise (130,000 - 60,000) / 60,000 gives 116.7.
  return facts.previousSamePeriod > 0
    ? ((facts.monthTotal - facts.previousSamePeriod) / facts.previousSamePeriod) * 100
    : undefined;
}

/** The category that grew the most against last month, by amount. */
function fastestRise(facts: Facts): { name: string; rise: number; before: number } | undefined {
  // Starts from this month's categories, so one that has dropped out since last month is not
  // considered. The result is undefined when nothing rose, because [0] then reads from an empty
  // list.
  return facts.categories
    .map(({ name, total }) => {
      // A category that is new this month starts from 0, so its whole total counts as the rise.
      // The before value is returned too, so that callers can tell new categories from growing
      // ones.
      const before = facts.previousCategories.get(name) ?? 0;
      return { name, rise: total - before, before };
    })
    .filter(({ rise }) => rise > 0)
    .sort((a, b) => b.rise - a.rise)[0];
}

function trendsText(facts: Facts, money: Money): string {
  const lines = [
    `📈 **Tendances**`,
    '',
    `• ${facts.monthName} (au ${dayLabel(facts.today)}) : **${money(facts.monthTotal)}**`,
    `• ${facts.previousMonthName}, même période : **${money(facts.previousSamePeriod)}**`,
    `• ${facts.previousMonthName}, mois complet : **${money(facts.previousMonthTotal)}**`,
    '',
  ];
  // undefined has to be ruled out before the comparisons. Both limits are strict, so a change of
  // exactly 10% either way still reads as stable.
  const percent = change(facts);
  if (percent === undefined) lines.push(`Je n'ai pas de dépenses sur la même période ${ofMonth(facts.previousMonthName)} pour comparer.`);
  else if (percent > STEADY) lines.push(`Vos dépenses sont en **hausse de ${formatPercent(percent)}** par rapport au mois dernier.`);
  else if (percent < -STEADY) lines.push(`Vos dépenses sont en **baisse de ${formatPercent(-percent)}** par rapport au mois dernier. Bravo ! 👏`);
  else lines.push(`Vos dépenses sont **stables** par rapport au mois dernier.`);
  const rising = fastestRise(facts);
  if (rising) lines.push(`La catégorie qui progresse le plus : **${rising.name}** (+${money(rising.rise)}).`);
  return lines.join('\n');
}

function categoriesText(facts: Facts, money: Money, question: Question): string {
  const { name: month, expenses } = lookedAt(facts, question);
  // The ranking in facts covers the current month only, so last month's is computed here from its
  // expenses.
  const categories = question.period === 'previous' ? rankCategories(expenses) : facts.categories;
  if (categories.length === 0) return `Aucune dépense en **${month}** : pas encore de répartition par catégorie.`;
  // Summed over every category, including those not listed, so the printed percentages are shares
  // of the whole month and need not add up to 100 when some are left out.
  const total = categories.reduce((sum, category) => sum + category.total, 0);
  const lines = [`📂 **Répartition ${ofMonth(month)}**`, ''];
  categories.slice(0, TOP_CATEGORIES).forEach(({ name, total: amount }, index) => {
    lines.push(`${index + 1}. **${name}** : ${money(amount)} (${formatPercent((amount / total) * 100)})`);
  });
  // Zero or negative when the list already shows everything, and the line is then left out.
  const others = categories.length - TOP_CATEGORIES;
  if (others > 0) lines.push(`… et ${others === 1 ? 'une autre catégorie' : `${others} autres catégories`}.`);
  // The first entry is the largest because the list is ranked by total, and it exists because an
  // empty list has returned above.
  lines.push('', `Votre premier poste de dépense est **${categories[0]!.name}**.`);
  return lines.join('\n');
}

function alertsText(facts: Facts, money: Money): string {
  // Counts alerts of every kind. This agrees with the alerts sent along only as long as
  // ALERT_KINDS lists all kinds for the alerts topic.
  const count = alertsFor(facts).length;
  // Within the budget so far, but not at this pace: said here as the budget and the prediction say it.
  const foreseen =
    facts.budget !== undefined && facts.monthTotal <= facts.budget && facts.projection > facts.budget
      ? `au rythme actuel vous dépasserez votre budget d'environ **${money(facts.projection - facts.budget)}** d'ici la fin du mois`
      : undefined;
  // Ends with a colon because the client shows the alerts themselves right under this text. A
  // foreseen overrun is worded here, since it is not one of the counted alerts.
  if (count > 0) return `🔔 Vous avez **${plural(count, 'alerte')}** en cours${foreseen ? `, et ${foreseen}` : ''} :`;
  if (foreseen) return `🔔 Aucune alerte pour **${facts.monthName}** pour l'instant, mais ${foreseen}.`;
  return `🔔 Aucune alerte pour **${facts.monthName}** : votre budget et vos catégories sont sous contrôle. 👍`;
}

function recordText(facts: Facts, money: Money): string {
  // Besides giving the answer, this guards the reduce calls below, which have no initial value and
  // would throw on an empty list.
  if (facts.months.length === 0) return `Vous n'avez encore aucune dépense : pas de mois record pour l'instant.`;
  // The comparison is strict, so the month that comes first in the list wins a tie.
  const record = facts.months.reduce((max, month) => (month.total > max.total ? month : max));
  const lines = [`📅 **Mois record** : **${monthLabel(record.month)}** avec **${money(record.total)}** (${plural(record.count, 'dépense')}).`, ''];
  if (record.month === facts.month) lines.push(`C'est le mois en cours : prudence pour la suite !`);
  else lines.push(`En ${facts.monthName}, vous en êtes à **${money(facts.monthTotal)}**, soit ${formatPercent((facts.monthTotal / record.total) * 100)} du record.`);
  // With a single month, the most and the least expensive would be the same one, so the second
  // line is dropped.
  if (facts.months.length > 1) {
    const lowest = facts.months.reduce((min, month) => (month.total < min.total ? month : min));
    lines.push(`Votre mois le plus économe : **${monthLabel(lowest.month)}** (${money(lowest.total)}).`);
  }
  return lines.join('\n');
}

function nextMonthText(facts: Facts, money: Money): string {
  const month = nextMonth(facts.month);
  const name = monthLabel(month);
  // The months field says how many months the estimate averages, and 0 means it rests on this
  // month's pace. With March at 250,000 and April at 90,000 it is 2 and the amount is 170,000;
  // with May alone, 6,500 a day over June's 30 days gives 195,000.
  const foreseen = predictNextMonth(facts);
  if (foreseen === undefined) return `Vous n'avez encore aucune dépense : je ne peux pas encore estimer **${name}**.`;
  const basis =
    foreseen.months > 0
      ? `D'après ${foreseen.months === 1 ? `votre dernier mois (**${money(foreseen.amount)}**)` : `vos ${foreseen.months} derniers mois (en moyenne **${money(foreseen.amount)}** par mois)`}`
      : `Au rythme ${ofMonth(facts.monthName)} (**${money(facts.monthTotal / facts.day)}** par jour)`;
  const lines = [`🔮 **Prédiction pour ${name}**`, '', `${basis}, vous devriez dépenser environ **${money(foreseen.amount)}** en ${name}.`];
  // Uses the coming month's own budget. The current one is not assumed to carry over, so without
  // an entry the user is invited to set one.
  const budget = facts.budgets.get(month);
  if (budget === undefined) lines.push('', `Définissez un budget pour ${name} pour comparer cette estimation.`);
  else if (foreseen.amount > budget) lines.push('', `C'est **${money(foreseen.amount - budget)}** de plus que votre budget de **${money(budget)}**.`);
  else lines.push('', `Cela reste sous votre budget de **${money(budget)}** (marge estimée : **${money(budget - foreseen.amount)}**).`);
  return lines.join('\n');
}

function predictionText(facts: Facts, money: Money, question: Question): string {
  if (question.period === 'next') return nextMonthText(facts, money);
  // Without expenses there is no pace to extend, and a projection would present zero as if it were
  // an estimate.
  if (facts.monthExpenses.length === 0) return `Aucune dépense en **${facts.monthName}** : je ne peux pas encore estimer votre fin de mois.`;
  const lines = [
    `🔮 **Prédiction pour fin ${facts.monthName}**`,
    '',
    `Au rythme actuel (**${money(facts.monthTotal / facts.day)}** par jour), vous devriez dépenser environ **${money(facts.projection)}** d'ici la fin du mois.`,
  ];
  // The wording presents this sum as part of the projection printed above, so facts.projection has
  // to include it already.
  if (facts.upcomingRecurring > 0) lines.push(`Dont **${money(facts.upcomingRecurring)}** de dépenses récurrentes à venir.`);
  if (facts.budget === undefined) lines.push('', `Définissez un budget pour comparer cette projection.`);
  else if (facts.monthTotal > facts.budget) lines.push('', `Votre budget de **${money(facts.budget)}** est déjà dépassé.`);
  else if (facts.projection > facts.budget) {
    // Reached only after an overrun has been ruled out, so the daily limit cannot be negative.
    const perDay = (facts.budget - facts.monthTotal) / facts.daysLeft;
    lines.push('', `C'est **${money(facts.projection - facts.budget)}** de plus que votre budget de **${money(facts.budget)}**. Pour le respecter, limitez-vous à **${money(perDay)}** par jour.`);
  } else lines.push('', `Cela reste sous votre budget de **${money(facts.budget)}** (marge estimée : **${money(facts.budget - facts.projection)}**).`);
  return lines.join('\n');
}

function adviceText(facts: Facts, money: Money): string {
  // Tips pile up from independent checks, so one answer can hold several; their order here is the
  // order shown.
  const tips: string[] = [];
  if (facts.months.length === 0) tips.push(`Enregistrez chaque dépense dès qu'elle a lieu : je pourrai alors analyser vos habitudes.`);
  // These three branches exclude each other, so at most one tip concerns the budget, and none is
  // given when the projection stays within it.
  if (facts.budget === undefined) {
    const hint = facts.previousMonthTotal > 0 ? `, par exemple **${money(facts.previousMonthTotal)}** comme le mois dernier` : '';
    tips.push(`Fixez un budget mensuel${hint} : c'est la base pour garder le contrôle.`);
  } else if (facts.monthTotal > facts.budget) {
    tips.push(`Votre budget est dépassé de **${money(facts.monthTotal - facts.budget)}** : reportez les achats non essentiels au mois prochain.`);
  } else if (facts.projection > facts.budget) {
    // From the current pace down to what the prediction allows per remaining day.
    const cut = facts.monthTotal / facts.day - (facts.budget - facts.monthTotal) / facts.daysLeft;
    tips.push(`Au rythme actuel vous dépasserez votre budget : réduisez vos dépenses d'environ **${money(cut)}** par jour.`);
  }
  const top = facts.categories[0];
  // A first category means something was spent this month, which gives the division its base. At
  // 100,000 of 130,000 the share is 76.9%, above the limit of 40, and a cut of a tenth would save
  // 10,000.
  if (top && (top.total / facts.monthTotal) * 100 >= HEAVY_SHARE) {
    tips.push(`**${top.name}** représente **${formatPercent((top.total / facts.monthTotal) * 100)}** de vos dépenses : le réduire de 10 % vous ferait économiser **${money(top.total / 10)}**.`);
  }
  const rising = fastestRise(facts);
  // A category without spending last month is skipped, because there is no earlier level from
  // which it could be said to have progressed.
  if (rising && rising.before > 0) {
    tips.push(`**${rising.name}** a progressé de **${money(rising.rise)}** par rapport à ${facts.previousMonthName} : fixez-vous une limite pour ce poste.`);
  }
  const percent = change(facts);
  // Only increases lead to a tip; a fall or a steady month is left to the trends answer.
  if (percent !== undefined && percent > STEADY) {
    tips.push(`Vos dépenses augmentent de **${formatPercent(percent)}** par rapport au mois dernier : repérez les achats qui ont changé.`);
  }
  // Keeps the list from being empty when none of the checks applies.
  if (tips.length === 0) tips.push(`Tout est sous contrôle : mettez de côté ce qui restera en fin de mois. 💪`);
  return [`💡 **Mes conseils**`, '', ...tips.map((tip) => `• ${tip}`)].join('\n');
}

/**
 * Being a Record over Topic, this table makes the compiler reject a new topic until it has a
 * writer.
 */
const WRITERS: Record<Topic, Writer> = {
  budget: budgetText,
  expenses: expensesText,
  trends: trendsText,
  advice: adviceText,
  categories: categoriesText,
  alerts: alertsText,
  record: recordText,
  prediction: predictionText,
};

// The alerts that belong with each subject; the others stay quiet to avoid repeating them.
const ALERT_KINDS: Record<Topic, readonly ('budget' | 'category')[]> = {
  budget: ['budget'],
  prediction: ['budget'],
  alerts: ['budget', 'category'],
  trends: ['category'],
  categories: ['category'],
  expenses: [],
  advice: [],
  record: [],
};

/**
 * Shared by all the fallback answers. The bold names are worded like the suggestions, so a user
 * who copies one as a question should reach that topic; renaming one means checking topic
 * detection too.
 */
const CAPABILITIES = [
  'Voici ce que je peux faire pour vous :',
  '• **Mon budget** : où en est votre budget du mois',
  '• **Mes dépenses** : totaux et moyennes',
  '• **Tendances** : la comparaison avec le mois dernier',
  '• **Conseils** : des pistes concrètes pour économiser',
  '• **Catégories** : vos principaux postes de dépense',
  '• **Alertes** : les points qui demandent votre attention',
  '• **Mois record** : votre mois le plus dépensier',
  '• **Prédiction** : l’estimation de votre fin de mois',
  '',
  'Touchez une suggestion ou posez-moi votre question !',
].join('\n');

/**
 * Used only when no topic was found, so a greeting that also contains a real question gets the
 * answer to the question.
 */
function fallbackText(message: string): string {
  switch (detectSmallTalk(message)) {
    case 'thanks':
      return `Avec plaisir ! 😊\n\n${CAPABILITIES}`;
    case 'greeting':
      return `Bonjour ! 👋\n\n${CAPABILITIES}`;
    // Also takes the empty message.
    default:
      return `Je n'ai pas bien compris votre question. 🤔\n\n${CAPABILITIES}`;
  }
}

/** Nelya's answer to one message, written from the user's own figures. */
export function composeReply(snapshot: AssistantSnapshot, message: string): AssistantReply {
  // The user's categories are passed in so that a question can name one of them, by its French or
  // its English name. They are optional in the snapshot.
  const question = readQuestion(message, snapshot.categories);
  // Returns before the analysis, since the capability list needs no figures.
  if (question === undefined) return { text: fallbackText(message), alerts: [] };
  const { topic } = question;
  const facts = analyse(snapshot);
  // Binds the symbol once, so every amount in a reply is written in the same currency.
  const money = (value: number) => formatAmount(value, facts.symbol);
  // This month's alerts stay away from an answer about another month (a comparison with last month is about this one too).
  const anotherMonth = question.period !== 'current' && topic !== 'trends' && topic !== 'alerts';
  // An empty list of kinds filters out every alert, so a question about last month's budget stays
  // quiet even when this month's is overspent.
  const kinds = anotherMonth ? [] : ALERT_KINDS[topic];
  const alerts = alertsFor(facts)
    .filter((alert) => kinds.includes(alert.kind))
    .map(({ message: text }) => ({ message: text }));
  // The text and the alerts are drawn from the same facts, so their figures agree.
  return { text: WRITERS[topic](facts, money, question), alerts };
}
