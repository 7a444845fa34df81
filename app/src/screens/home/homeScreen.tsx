import { IonFabButton, IonIcon, IonPage } from '@ionic/react';
import addIcon from '@material-symbols/svg-400/outlined/add.svg';
import homeActiveIcon from '@material-symbols/svg-400/outlined/home-fill.svg';
import homeIcon from '@material-symbols/svg-400/outlined/home.svg';
import personActiveIcon from '@material-symbols/svg-400/outlined/person-fill.svg';
import personIcon from '@material-symbols/svg-400/outlined/person.svg';
import receiptActiveIcon from '@material-symbols/svg-400/outlined/receipt_long-fill.svg';
import receiptIcon from '@material-symbols/svg-400/outlined/receipt_long.svg';
import savingsActiveIcon from '@material-symbols/svg-400/outlined/savings-fill.svg';
import savingsIcon from '@material-symbols/svg-400/outlined/savings.svg';
import { startTransition, useEffect, useState, type ComponentType } from 'react';
import { routePaths } from '../../config/routePaths.ts';
import { useAuth, useT } from '../../providers/holders.tsx';
import { onLifecycle } from '../../services/appLifecycle.ts';
import { ApiService } from '../../services/apiService.ts';
import { BudgetScreen } from '../budget/budgetScreen.tsx';
import { ExpensesScreen } from '../expenses/expensesScreen.tsx';
import { ProfileScreen } from '../profile/profileScreen.tsx';
import { useShowUpdateScreen } from '../updateGate.tsx';
import { whenIdle } from '../whenIdle.ts';
import { useChoiceKeptOnReload, useNavigation } from '../../widgets/navigation.ts';
import { OfflineBanner } from '../../widgets/offlineBanner.tsx';
import { useStartOverUnlessRestored } from '../../widgets/restoredSignIn.ts';
import { DashboardScreen } from './dashboardScreen.tsx';
import { NavItem } from './navItem.tsx';
import './homeScreen.css';

const tabIndexes = [0, 1, 2, 3];
const withTab = (index: number) => (made: readonly number[]) => (made.includes(index) ? made : [...made, index]);

interface Tab {
  Screen: ComponentType;
  icon: string;
  activeIcon: string;
  label: string;
}

/** The shell after sign-in: four tabs that keep their state, a bottom bar, and the version gate. */
export function HomeScreen() {
  const t = useT();
  const initials = useAuth((auth) => auth.user?.initials);
  useStartOverUnlessRestored();
  const navigation = useNavigation();
  const showUpdateScreen = useShowUpdateScreen();
  // A reload on a screen opened from a tab comes back to that tab under it.
  const [currentIndex, setCurrentIndex] = useChoiceKeptOnReload('shellTab', tabIndexes);
  // The tabs made so far. The shown one first: making all four at once is one long task that would hold
  // back the first figures; the others follow one at a time while the page is idle, or when chosen first.
  const [made, setMade] = useState<readonly number[]>(() => [currentIndex]);

  useEffect(() => {
    const leaving = new AbortController();
    const checkVersion = async () => {
      const version = await ApiService.checkVersion();
      if (!leaving.signal.aborted && version.updateRequired) {
        showUpdateScreen({ downloadUrl: version.downloadUrl, version: '' });
      }
    };
    void checkVersion();
    // Checked when the shell is first shown and on each resume.
    const stopObserving = onLifecycle((state) => {
      if (state === 'resumed') void checkVersion();
    });
    return () => {
      leaving.abort();
      stopObserving();
    };
  }, [showUpdateScreen]);

  useEffect(() => {
    const next = tabIndexes.find((index) => !made.includes(index));
    if (next === undefined) return;
    // A transition, so the tab's render yields to the page between its parts.
    return whenIdle(() => startTransition(() => setMade(withTab(next))));
  }, [made]);

  const choose = (index: number) => {
    setMade(withTab(index));
    setCurrentIndex(index);
  };

  const openAddExpense = () => navigation.push(routePaths.addExpense);

  const tabs: Tab[] = [
    { Screen: DashboardScreen, icon: homeIcon, activeIcon: homeActiveIcon, label: t('Accueil', 'Home') },
    { Screen: ExpensesScreen, icon: receiptIcon, activeIcon: receiptActiveIcon, label: t('Dépenses', 'Expenses') },
    { Screen: BudgetScreen, icon: savingsIcon, activeIcon: savingsActiveIcon, label: 'Budget' },
    {
      Screen: ProfileScreen,
      icon: personIcon,
      activeIcon: personActiveIcon,
      label: initials ?? t('Profil', 'Profile'),
    },
  ];

  const navItem = (index: number) => (
    <NavItem {...tabs[index]!} index={index} currentIndex={currentIndex} onTap={choose} />
  );

  return (
    <IonPage className="home-screen">
      <OfflineBanner />
      <div className="home-screen__tabs">
        {tabs.map(({ Screen }, index) => (
          // Hidden tabs stay laid out, so they keep their scroll positions and state.
          <div
            key={index}
            className="home-screen__tab"
            inert={index !== currentIndex}
            data-current={index === currentIndex}
          >
            {made.includes(index) && <Screen />}
          </div>
        ))}
      </div>
      <nav className="home-screen__bar">
        <div className="home-screen__bar-surface" role="tablist">
          {navItem(0)}
          {navItem(1)}
          <span className="home-screen__gap" aria-hidden="true" />
          {navItem(2)}
          {navItem(3)}
        </div>
        <IonFabButton
          className="home-screen__add"
          title={t('Nouvelle dépense', 'New expense')}
          aria-label={t('Nouvelle dépense', 'New expense')}
          onClick={openAddExpense}
        >
          <IonIcon icon={addIcon} aria-hidden="true" />
        </IonFabButton>
      </nav>
    </IonPage>
  );
}
