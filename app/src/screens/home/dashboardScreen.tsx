import { useT } from '../../providers/holders.tsx';
import { TabPage } from './tabPage.tsx';

/** The first tab: totals and the breakdown by category. */
export function DashboardScreen() {
  const t = useT();
  return <TabPage title={t('Tableau de Bord', 'Dashboard')} />;
}
