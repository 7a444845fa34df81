import { TabPage } from '../home/tabPage.tsx';

/** The third tab: the monthly budget. */
export function BudgetScreen() {
  return <TabPage title="Budget" />;
}
