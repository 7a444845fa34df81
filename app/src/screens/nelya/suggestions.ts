/** The one-tap questions: the label is sent as it is, French in both languages. */
export const suggestions = [
  { emoji: '📊', label: 'Mon budget' },
  { emoji: '💳', label: 'Mes dépenses' },
  { emoji: '📈', label: 'Tendances' },
  { emoji: '💡', label: 'Conseils' },
  { emoji: '📂', label: 'Catégories' },
  { emoji: '🔔', label: 'Alertes' },
  { emoji: '📅', label: 'Mois record' },
  { emoji: '🔮', label: 'Prédiction' },
] as const;
