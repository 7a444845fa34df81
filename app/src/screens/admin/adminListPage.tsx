import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonFab,
  IonFabButton,
  IonHeader,
  IonIcon,
  IonPage,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import refreshIcon from '@material-symbols/svg-400/outlined/refresh.svg';
import type { ReactNode } from 'react';
import { routePaths } from '../../config/routePaths.ts';
import { readableText } from '../../config/theme.ts';
import { useT } from '../../providers/holders.tsx';
import { PullToRefresh } from '../../widgets/pullToRefresh.tsx';
import { useStartOverUnlessRestored } from '../../widgets/restoredSignIn.ts';
import './adminList.css';

export interface FloatingButton {
  readonly icon: string;
  readonly label: string;
  readonly onClick: () => void;
}

export interface AdminListPageProps {
  /** The screen's name; the number of records follows it in the title. */
  title: string;
  count: number;
  busy: boolean;
  /** Shown, grey and centred, when there is no record. */
  emptyText: string;
  onRefresh: () => Promise<void>;
  /** App bar buttons before the refresh button. */
  actions?: ReactNode;
  floatingButton?: FloatingButton;
  className?: string;
  /** Sheets and forms of the screen, kept mounted whatever the list shows. */
  overlays?: ReactNode;
  /** Shown above the cards, or above the empty message (counters). */
  above?: ReactNode;
  /** Whether the empty message shows; no record counted unless told. */
  empty?: boolean;
  /** One card per record. */
  children: ReactNode;
}

export interface AdminAppBarProps {
  /** What the title shows: a text, or a text with a badge. */
  title: ReactNode;
  onRefresh: () => unknown;
  /** Buttons before the refresh button. */
  children?: ReactNode;
  /** A second bar under the first (filters). */
  below?: ReactNode;
}

/** A console screen's app bar: back to the console's home, the title, its buttons ending with refresh. */
export function AdminAppBar({ title, onRefresh, children, below }: AdminAppBarProps) {
  const t = useT();
  const refreshLabel = t('Actualiser', 'Refresh');
  return (
    <IonHeader>
      <IonToolbar>
        <IonButtons slot="start">
          <IonBackButton defaultHref={routePaths.adminHome} text="" />
        </IonButtons>
        <IonTitle>{title}</IonTitle>
        <IonButtons slot="end">
          {children}
          <IonButton title={refreshLabel} aria-label={refreshLabel} onClick={() => void onRefresh()}>
            <IonIcon slot="icon-only" icon={refreshIcon} aria-hidden="true" />
          </IonButton>
        </IonButtons>
      </IonToolbar>
      {below}
    </IonHeader>
  );
}

/** The page of every console list: counted title, refresh, progress, empty message, pull-to-refresh cards. */
export function AdminListPage({
  title,
  count,
  busy,
  emptyText,
  onRefresh,
  actions,
  floatingButton,
  className,
  overlays,
  above,
  empty = count === 0,
  children,
}: AdminListPageProps) {
  useStartOverUnlessRestored();

  return (
    <IonPage className={className ? `admin-list ${className}` : 'admin-list'}>
      <AdminAppBar title={`${title} (${count})`} onRefresh={onRefresh}>
        {actions}
      </AdminAppBar>
      <IonContent>
        {busy ? (
          <BusyIndicator />
        ) : (
          <>
            <PullToRefresh onRefresh={onRefresh} />
            {above}
            {empty ? (
              <div className="admin-list__centre admin-list__empty">{emptyText}</div>
            ) : (
              <ul className="admin-list__cards">{children}</ul>
            )}
          </>
        )}
        {floatingButton && (
          <IonFab slot="fixed" vertical="bottom" horizontal="end">
            <IonFabButton title={floatingButton.label} aria-label={floatingButton.label} onClick={floatingButton.onClick}>
              <IonIcon icon={floatingButton.icon} aria-hidden="true" />
            </IonFabButton>
          </IonFab>
        )}
        {overlays}
      </IonContent>
    </IonPage>
  );
}

/** The centred circular progress indicator of a busy console page. */
export function BusyIndicator() {
  return (
    <div className="admin-list__centre">
      <IonSpinner name="circular" aria-label="…" />
    </div>
  );
}

export interface AdminCardProps {
  /** The record's status colour, #RRGGBB: it tints the avatar. */
  color: string;
  /** What the avatar shows (initials, an icon, a symbol). */
  avatar: ReactNode;
  title: string;
  subtitle: ReactNode;
  /** The three-dot menu or icon buttons. */
  end: ReactNode;
}

/** One record of a console list. */
export function AdminCard({ color, avatar, title, subtitle, end }: AdminCardProps) {
  return (
    <li className="admin-card">
      <div className="admin-card__avatar" style={{ color: readableText(color), backgroundColor: `color-mix(in srgb, ${color} 15%, transparent)` }}>
        {avatar}
      </div>
      <div className="admin-card__text">
        <div className="admin-card__title">{title}</div>
        <div className="admin-card__subtitle">{subtitle}</div>
      </div>
      <div className="admin-card__end">{end}</div>
    </li>
  );
}

/** A small rounded label in a colour on a light tint of it. */
export function StatusBadge({ color, children }: { color: string; children: ReactNode }) {
  return (
    <span className="admin-badge" style={{ color: readableText(color), backgroundColor: `color-mix(in srgb, ${color} 12%, transparent)` }}>
      {children}
    </span>
  );
}
