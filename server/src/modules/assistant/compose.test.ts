/*
 * Checks the chat answers end to end: a question and a snapshot of budgets and expenses go into
 * composeReply, and the French text and the alerts that come back are compared with figures worked
 * out by hand. Nearly all cases share one fixed snapshot, and the variants are spread copies of
 * it, so no test changes what another one reads. The date comes from the snapshot's own today
 * field, which keeps the expected numbers stable whenever the tests run. Topic detection and
 * amount formatting are also tested directly, without going through a reply.
 */
import { describe, expect, it } from 'vitest';
import { type AssistantSnapshot, composeReply } from './compose.ts';
import { formatAmount } from './figures.ts';
import { detectTopic } from './topics.ts';

/**
 * The expected figures below all derive from these rows. March totals 250,000, April 90,000
 * (60,000 of it by the 20th, since the 25 April expense falls later) and May 130,000. Over 20 days
 * May runs at 6,500 a day, so 31 days give a projection of 201,500, just above the budget of
 * 200,000. Changing one row shifts expectations in many tests at once.
 */
const snapshot: AssistantSnapshot = {
  today: '2025-05-20',
  currencySymbol: 'GNF',
  budgets: [{ month: '2025-05', amount: 200_000 }, { month: '2025-04', amount: 100_000 }],
  expenses: [
    { amount: 250_000, date: '2025-03-01', category: 'Logement' },
    { amount: 40_000, date: '2025-04-05', category: 'Alimentation' },
    { amount: 20_000, date: '2025-04-10', category: 'Transport' },
    { amount: 30_000, date: '2025-04-25', category: 'Loisirs' },
    { amount: 70_000, date: '2025-05-02', category: 'Alimentation' },
    { amount: 20_000, date: '2025-05-10', category: 'Transport' },
    { amount: 30_000, date: '2025-05-15', category: 'Alimentation' },
    { amount: 10_000, date: '2025-05-18', category: 'Loisirs' },
  ],
};

/**
 * Replaces the whole budget list, so April's budget is gone too and only the May amount varies
 * between cases.
 */
const withBudget = (amount: number): AssistantSnapshot => ({ ...snapshot, budgets: [{ month: '2025-05', amount }] });

describe('the eight suggestions', () => {
  // The daily allowance is the 70,000 left divided by 12 days, the 20th to the 31st with today
  // included, which gives 5,833. The advice of 667 a day is the current pace of 6,500 less that
  // allowance. The trend compares 130,000 with the 60,000 of 1 to 20 April, hence 116.7%, not with
  // April's full 90,000.
  it.each([
    ['Mon budget', ['**200,000 GNF**', '**130,000 GNF** (**65.0%**)', 'Restant : **70,000 GNF**', '**5,833 GNF** par jour']],
    ['Mes dépenses', ['Total : **130,000 GNF**', '**4 dépenses**', 'par dépense : **32,500 GNF**', 'par jour : **6,500 GNF**', '**70,000 GNF** (Alimentation, 02/05)']],
    ['Tendances', ['(au 20/05) : **130,000 GNF**', 'même période : **60,000 GNF**', 'mois complet : **90,000 GNF**', '**hausse de 116.7%**', '**Alimentation** (+60,000 GNF)']],
    ['Catégories', ['1. **Alimentation** : 100,000 GNF (76.9%)', '2. **Transport** : 20,000 GNF (15.4%)', '3. **Loisirs** : 10,000 GNF (7.7%)']],
    ['Mois record', ['**mars 2025** avec **250,000 GNF** (1 dépense)', 'soit 52.0% du record', 'le plus économe : **avril 2025** (90,000 GNF)']],
    ['Prédiction', ['environ **201,500 GNF**', '**1,500 GNF** de plus que votre budget', 'limitez-vous à **5,833 GNF** par jour']],
    ['Conseils', ['**Alimentation** représente **76.9%**', 'économiser **10,000 GNF**', 'augmentent de **116.7%**', '**Alimentation** a progressé de **60,000 GNF** par rapport à avril 2025', "réduisez vos dépenses d'environ **667 GNF** par jour"]],
    ['Alertes', ['**1 alerte** en cours']],
  ])('%s answers with the user\'s figures', (question, fragments) => {
    const { text } = composeReply(snapshot, question);
    // Only fragments are checked, so the wording around the figures can change without breaking
    // the case.
    for (const fragment of fragments) expect(text).toContain(fragment);
  });

  it.each([
    [['Santé'], 'une autre catégorie.'],
    [['Santé', 'Shopping', 'Tontine'], '3 autres catégories.'],
  ])('categories past the first five are counted: %j', (extra, fragment) => {
    // May already has three categories, and Logement and Éducation bring it to the five that are
    // listed. Each name in extra is therefore one past the limit: one gives the singular wording,
    // three give the counted plural.
    const more = ['Logement', 'Éducation', ...extra].map((category) => ({ amount: 1_000, date: '2025-05-19', category }));
    const { text } = composeReply({ ...snapshot, expenses: [...snapshot.expenses, ...more] }, 'Catégories');
    expect(text).toContain(`… et ${fragment}`);
  });

  it('months the caller summed count like listed ones', () => {
    // March's single expense is taken out of the list and handed over as a ready-made total with
    // its count. The comparison with '2025-04' works on plain strings because ISO dates sort in
    // calendar order and the shorter prefix sorts before any day of that month.
    const summed: AssistantSnapshot = {
      ...snapshot,
      expenses: snapshot.expenses.filter((expense) => expense.date >= '2025-04'),
      earlierMonths: [{ month: '2025-03', total: 250_000, count: 1 }],
    };
    expect(composeReply(summed, 'Mois record')).toEqual(composeReply(snapshot, 'Mois record'));
  });

  it('the same question on the same data gives the same answer', () => {
    // The clone shares no object with the original, so equal replies show that the answer depends
    // on the values alone.
    expect(composeReply(snapshot, 'Prédiction')).toEqual(composeReply(structuredClone(snapshot), 'Prédiction'));
  });
});

describe('alerts', () => {
  // May's 130,000 is held against budgets around the two limits. 162,500 is exactly 80% used and
  // stays quiet, while 162,000 is 80.2% and warns. A budget spent to the last franc is still a
  // warning with 0 left; only going past it, as with 120,000, turns the message into an overrun.
  it.each([
    [162_500, undefined],
    [162_000, '⚠️ Vous avez utilisé **80.2%** de votre budget de mai 2025 : il reste **32,000 GNF**.'],
    [130_000, '⚠️ Vous avez utilisé **100.0%** de votre budget de mai 2025 : il reste **0 GNF**.'],
    [120_000, '🚨 Budget de mai 2025 dépassé de **10,000 GNF** (108.3% utilisé).'],
  ])('a budget of %d gives the budget alert %j', (budget, alert) => {
    const { alerts } = composeReply(withBudget(budget), 'Mon budget');
    expect(alerts).toEqual(alert === undefined ? [] : [{ message: alert }]);
  });

  it('a category above one and a half times last month is flagged, one at the same level is not', () => {
    // Alimentation went from 40,000 to 100,000, which is 2.5 times as much, so it is flagged.
    // Transport stands at 20,000 in both months and Loisirs fell from 30,000 to 10,000, so neither
    // appears.
    const { alerts } = composeReply(snapshot, 'Catégories');
    expect(alerts).toEqual([
      { message: '📈 **Alimentation** : 100,000 GNF ce mois-ci contre 40,000 GNF en avril 2025 (+150.0%).' },
    ]);
  });

  it('"Alertes" brings every alert, the expense summary none', () => {
    // Each of these emoji takes two UTF-16 units, so slice(0, 2) cuts out exactly the leading
    // symbol. The list also fixes the order: the budget alert comes before the category one.
    expect(composeReply(withBudget(120_000), 'Alertes').alerts.map((alert) => alert.message.slice(0, 2))).toEqual(['🚨', '📈']);
    expect(composeReply(withBudget(120_000), 'Mes dépenses').alerts).toEqual([]);
  });

  it('without a budget or expenses nothing is flagged and the answers say why', () => {
    // With no rows at all, each answer has to explain what is lacking instead of dividing by zero
    // or printing NaN.
    const empty: AssistantSnapshot = { today: '2025-05-20', currencySymbol: '$', budgets: [], expenses: [] };
    expect(composeReply(empty, 'Alertes')).toEqual({
      text: '🔔 Aucune alerte pour **mai 2025** : votre budget et vos catégories sont sous contrôle. 👍',
      alerts: [],
    });
    expect(composeReply(empty, 'Mon budget').text).toContain("pas encore défini de budget pour **mai 2025**");
    expect(composeReply(empty, 'Prédiction').text).toContain('je ne peux pas encore estimer');
    expect(composeReply(empty, 'Mois record').text).toContain('pas de mois record');
    expect(composeReply(empty, 'Tendances').text).toContain('pour comparer');
  });
});

describe('answers agree with each other and answer what is asked', () => {
  // 130,000 spent by the 20th against a budget of 200,000: 65 % used, but 201,500 foreseen by the end.
  const named: AssistantSnapshot = {
    ...snapshot,
    categories: [
      { name: 'Alimentation', nameEn: 'Food' },
      { name: 'Transport', nameEn: 'Transport' },
      { name: 'Téléphone et Internet', nameEn: 'Phone and Internet' },
    ],
  };

  // At 65% used, the budget is below the 80% warning level, so only the projection of 201,500
  // reveals the overrun. The same 1,500 must show up whichever way the user asks, in French or in
  // English.
  it.each(['Comment va mon budget ?', 'How is my budget?', 'Mon budget', 'Alertes', 'Any alerts?'])('%j says the budget will be exceeded, as the advice and the prediction do', (question) => {
    const { text } = composeReply(named, question);
    expect(text).not.toContain('Tout va bien');
    expect(text).not.toContain('sous contrôle');
    expect(text).toContain("vous dépasserez votre budget d'environ **1,500 GNF**");
    expect(composeReply(named, 'Conseils').text).toContain('vous dépasserez votre budget');
    expect(composeReply(named, 'Prédiction').text).toContain('**1,500 GNF** de plus que votre budget');
  });

  it('a budget that the pace keeps is fine in every answer', () => {
    // 300,000 leaves room above the projection of 201,500, so the reassuring branch is expected in
    // each of the three answers.
    const roomy = { ...named, budgets: [{ month: '2025-05', amount: 300_000 }] };
    expect(composeReply(roomy, 'Mon budget').text).toContain('✅ Tout va bien');
    expect(composeReply(roomy, 'Prédiction').text).toContain('Cela reste sous votre budget');
    expect(composeReply(roomy, 'Conseils').text).not.toContain('dépasserez');
  });

  // Figures for last month cover the whole of April: 90,000 over 30 days is 3,000 a day. The
  // forecast for June averages the finished months, (250,000 + 90,000) / 2 = 170,000, and leaves
  // the running month of May out. English words such as food must lead to the user's own category
  // name, Alimentation.
  it.each([
    ['Combien ai-je dépensé en transport ?', '💳 **Transport en mai 2025**', ['Total : **20,000 GNF** (**15.4%**', '**1 dépense**', '**20,000 GNF** (10/05)']],
    ['How much did I spend on food?', '💳 **Alimentation en mai 2025**', ['Total : **100,000 GNF** (**76.9%**', '**2 dépenses**', 'Moyenne par dépense : **50,000 GNF**', '**70,000 GNF** (02/05)']],
    ['Mes dépenses alimentation du mois dernier', '💳 **Alimentation en avril 2025**', ['Total : **40,000 GNF**', '**1 dépense**']],
    ['Combien en téléphone et internet ?', '', ["aucune dépense en **Téléphone et Internet** en mai 2025"]],
    ['Combien ai-je dépensé le mois dernier ?', "💳 **Vos dépenses d'avril 2025**", ['Total : **90,000 GNF**', '**3 dépenses**', 'Moyenne par jour : **3,000 GNF**', '**40,000 GNF** (Alimentation, 05/04)']],
    ['How much did I spend last month?', "💳 **Vos dépenses d'avril 2025**", ['Total : **90,000 GNF**']],
    ['Predict my spending for next month', '🔮 **Prédiction pour juin 2025**', ['vos 2 derniers mois (en moyenne **170,000 GNF** par mois)', 'environ **170,000 GNF** en juin 2025', 'Définissez un budget pour juin 2025']],
    ['Prédis mes dépenses du mois prochain', '🔮 **Prédiction pour juin 2025**', ['environ **170,000 GNF** en juin 2025']],
    ['Combien vais-je dépenser le mois prochain ?', '🔮 **Prédiction pour juin 2025**', []],
    ['Mon budget du mois dernier', "📊 **Budget d'avril 2025**", ['Budget : **100,000 GNF**', '**90,000 GNF** (**90.0%**)', 'respecté : **10,000 GNF**']],
    ['Répartition du mois dernier', "📂 **Répartition d'avril 2025**", ['1. **Alimentation** : 40,000 GNF (44.4%)', '2. **Loisirs** : 30,000 GNF (33.3%)']],
  ])('%j answers the category or month it names', (question, opening, fragments) => {
    const { text } = composeReply(named, question);
    // An empty opening matches any text, so the case without a heading relies on its fragment
    // alone.
    expect(text.startsWith(opening)).toBe(true);
    for (const fragment of fragments) expect(text).toContain(fragment);
  });

  it('the next month is compared with its own budget, and this month\'s alerts stay with this month', () => {
    // June gets a budget of its own, and the forecast of 170,000 must be measured against those
    // 150,000, not against May's 200,000.
    const planned = { ...named, budgets: [...named.budgets, { month: '2025-06', amount: 150_000 }] };
    const reply = composeReply(planned, 'Predict my spending for next month');
    expect(reply.text).toContain('**20,000 GNF** de plus que votre budget de **150,000 GNF**');
    expect(reply.alerts).toEqual([]);
    // May is overspent here, which must raise an alert on a question about this month and none on
    // the same question about April.
    const over = { ...named, budgets: [{ month: '2025-05', amount: 120_000 }, { month: '2025-04', amount: 100_000 }] };
    expect(composeReply(over, 'Mon budget').alerts.map((alert) => alert.message.slice(0, 2))).toEqual(['🚨']);
    expect(composeReply(over, 'Mon budget du mois dernier').alerts).toEqual([]);
    // A comparison mentions last month but is about this one as well, so its category alert has to
    // remain.
    expect(composeReply(planned, 'Compare with last month').alerts.map((alert) => alert.message.slice(0, 2))).toEqual(['📈']);
  });

  it('without any earlier month the next one is foreseen from this month\'s pace', () => {
    // Dropping March and April leaves no finished month to average, which forces the estimate
    // based on the daily pace.
    const fresh = { ...named, expenses: named.expenses.filter((expense) => expense.date >= '2025-05') };
    // 6,500 a day over June's 30 days.
    expect(composeReply(fresh, 'next month forecast').text).toContain('Au rythme de mai 2025 (**6,500 GNF** par jour), vous devriez dépenser environ **195,000 GNF** en juin 2025');
    expect(composeReply({ ...fresh, expenses: [] }, 'Prédiction du mois prochain').text).toContain('je ne peux pas encore estimer **juin 2025**');
  });
});

describe('free questions', () => {
  // Several questions contain words that fit more than one topic, so these cases pin down which
  // one wins: a budget asked about as exceeded is about alerts, and a month asked about as the
  // most expensive is the record. Capitals and absent accents must not change the result.
  it.each([
    ['COMBIEN me reste-t-il ?', 'budget'],
    ['How much did I spend?', 'expenses'],
    ['Mes depenses par CATEGORIE', 'categories'],
    ['Mon budget est-il dépassé ?', 'alerts'],
    ['Comment économiser ?', 'advice'],
    ['any tips to save money', 'advice'],
    ['Je veux savoir mes dépenses', 'expenses'],
    ['Quelle est ma prévision pour la fin du mois ?', 'prediction'],
    ['Compare with last month', 'trends'],
    ['Et le mois dernier ?', 'trends'],
    ["What's my worst month", 'record'],
    ['Which month did I spend the most?', 'record'],
    ["Quel mois ai-je le plus dépensé ?", 'record'],
    ['Where does my money go?', 'categories'],
    ['Où va mon argent ?', 'categories'],
    ['Which category did I spend the most on?', 'categories'],
    ['Quelle heure est-il ?', undefined],
  ])('%j is about %s', (question, topic) => expect(detectTopic(question)).toBe(topic));

  // None of these messages names a topic, so each gets the capability list, with an opening that
  // depends on whether it is a greeting, thanks or neither.
  it.each([
    ['Quelle heure est-il ?', "Je n'ai pas bien compris"],
    ['Bonjour Nelya', 'Bonjour ! 👋'],
    ['merci !', 'Avec plaisir'],
    ['', "Je n'ai pas bien compris"],
  ])('%j gets the list of what Nelya can do', (question, opening) => {
    const { text, alerts } = composeReply(snapshot, question);
    expect(text.startsWith(opening)).toBe(true);
    expect(text).toContain('• **Prédiction**');
    expect(alerts).toEqual([]);
  });
});

describe('amounts', () => {
  // Amounts are rounded to whole units with comma grouping, and the symbol follows after a space.
  // The case of -0.3 makes sure that a value rounding to zero does not read as -0.
  it.each([
    [1_234_567.5, '€', '1,234,568 €'],
    [950, 'GNF', '950 GNF'],
    [-20_000, 'GNF', '-20,000 GNF'],
    [-0.3, 'GNF', '0 GNF'],
  ])('%d in %s reads %j', (value, symbol, text) => expect(formatAmount(value, symbol)).toBe(text));
});
