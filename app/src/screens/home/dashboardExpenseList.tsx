import { ExpensesScreen } from '../expenses/expensesScreen.tsx';
import { PageOnTop } from './tabPage.tsx';

/** The expense list opened on top of the shell by the dashboard's "see all". */
export function DashboardExpenseList() {
  return (
    <PageOnTop>
      <ExpensesScreen />
    </PageOnTop>
  );
}
