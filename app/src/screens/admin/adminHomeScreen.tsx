/*
 * Shows the administration menu as a grid of coloured buttons, built from a constant table. Each
 * entry carries its texts in both languages, its icon, its gradient and its route; rendering picks
 * the language and a tap pushes the route. Adding an entry to the table is enough to get another
 * button, provided its path leads to a registered route.
 */
import { IonBackButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import adminPanelIcon from '@material-symbols/svg-400/outlined/admin_panel_settings.svg';
import barChartIcon from '@material-symbols/svg-400/outlined/bar_chart.svg';
import currencyIcon from '@material-symbols/svg-400/outlined/currency_exchange.svg';
import descriptionIcon from '@material-symbols/svg-400/outlined/description.svg';
import devicesIcon from '@material-symbols/svg-400/outlined/devices.svg';
import groupIcon from '@material-symbols/svg-400/outlined/group.svg';
import headsetIcon from '@material-symbols/svg-400/outlined/headset_mic.svg';
import mailIcon from '@material-symbols/svg-400/outlined/mail.svg';
import starIcon from '@material-symbols/svg-400/outlined/star.svg';
import { routePaths } from '../../config/routePaths.ts';
import { useT } from '../../providers/holders.tsx';
import { useNavigation } from '../../widgets/navigation.ts';
import { useStartOverUnlessRestored } from '../../widgets/restoredSignIn.ts';
import './adminList.css';
import './adminHomeScreen.css';

interface AdminTile {
  /**
   * Both languages are stored because the table is built once at module level, where the t hook
   * result is not available. The order must stay French then English, since the pair is spread
   * into t(fr, en) at render.
   */
  readonly title: readonly [fr: string, en: string];
  readonly subtitle: readonly [fr: string, en: string];
  readonly icon: string;
  /**
   * The first colour has to be written as #RRGGBB, because the tile's shadow appends two alpha
   * digits to it: '#3B82F6' becomes '#3B82F64d', and 4d is 77 of 255, about 30% opacity.
   */
  readonly colors: readonly [from: string, to: string];
  /**
   * Also serves as the React key of the tile, so two entries must not share a path. Colours may
   * repeat, and some do.
   */
  readonly path: string;
}

/**
 * The order of the entries is the order of the buttons in the grid.
 */
const tiles: readonly AdminTile[] = [
  { title: ['Utilisateurs', 'Users'], subtitle: ['Gérer les comptes', 'Manage accounts'], icon: groupIcon, colors: ['#3B82F6', '#2563EB'], path: routePaths.adminUsers },
  { title: ['Rôles', 'Roles'], subtitle: ['Permissions & accès', 'Permissions & access'], icon: adminPanelIcon, colors: ['#8B5CF6', '#7C3AED'], path: routePaths.adminRoles },
  { title: ['Sessions', 'Sessions'], subtitle: ['Connexions actives', 'Active connections'], icon: devicesIcon, colors: ['#10B981', '#059669'], path: routePaths.adminSessions },
  { title: ['Devises', 'Currencies'], subtitle: ['Monnaies & taux', 'Currencies & rates'], icon: currencyIcon, colors: ['#F59E0B', '#D97706'], path: routePaths.adminCurrencies },
  { title: ['Témoignages', 'Testimonials'], subtitle: ['Avis utilisateurs', 'User reviews'], icon: starIcon, colors: ['#EC4899', '#DB2777'], path: routePaths.adminTestimonials },
  { title: ['Newsletter', 'Newsletter'], subtitle: ['Abonnés & envois', 'Subscribers & sends'], icon: mailIcon, colors: ['#6366F1', '#4F46E5'], path: routePaths.adminNewsletter },
  { title: ['Modèles', 'Templates'], subtitle: ['Modèles newsletter', 'Newsletter templates'], icon: descriptionIcon, colors: ['#0EA5E9', '#0284C7'], path: routePaths.adminTemplates },
  { title: ['Dépenses', 'Expenses'], subtitle: ['Toutes les dépenses', 'All user expenses'], icon: barChartIcon, colors: ['#10B981', '#059669'], path: routePaths.adminExpenses },
  { title: ['Messages', 'Messages'], subtitle: ['Support utilisateurs', 'User support'], icon: headsetIcon, colors: ['#F59E0B', '#D97706'], path: routePaths.adminContacts },
];

/** The console's start: nine tiles, each opening one administration screen on top. */
export function AdminHomeScreen() {
  const t = useT();
  // Tiles push rather than replace, so this menu stays in the history and going back from an
  // administration screen returns to it.
  const navigation = useNavigation();
  useStartOverUnlessRestored();

  // The back button uses defaultHref when there is no earlier page to return to, for instance
  // after opening this address directly. Icons are hidden from assistive technology, so a tile is
  // announced by its title and subtitle.
  return (
    <IonPage className="admin-home">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref={routePaths.home} text="" />
          </IonButtons>
          <IonTitle>Administration</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <p className="admin-caption admin-home__caption">{t('GESTION', 'MANAGEMENT')}</p>
        <div className="admin-home__grid">
          {tiles.map(({ title, subtitle, icon, colors: [from, to], path }) => (
            <button
              key={path}
              type="button"
              className="admin-home__tile"
              style={{ background: `linear-gradient(135deg, ${from}, ${to})`, boxShadow: `0 6px 14px ${from}4d` }}
              onClick={() => navigation.push(path)}
            >
              <IonIcon icon={icon} aria-hidden="true" className="admin-home__icon" />
              <span className="admin-home__title">{t(...title)}</span>
              <span className="admin-home__subtitle">{t(...subtitle)}</span>
            </button>
          ))}
        </div>
      </IonContent>
    </IonPage>
  );
}
