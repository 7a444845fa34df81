import { useT } from '../../providers/holders.tsx';
import { TabPage } from '../home/tabPage.tsx';

/** The second tab: the expense list. */
export function ExpensesScreen() {
  const t = useT();
  return <TabPage title={t('Dépenses', 'Expenses')} />;
}
