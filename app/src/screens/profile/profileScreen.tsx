/*
 * Shows the signed-in user's profile inside the tab layout: identity with photo, account details,
 * preferences, links to other screens and the logout button. The user comes from the auth holder
 * and is refreshed once the screen mounts, so the held values show until newer ones arrive. Links
 * push a screen on top of this one, while logging out replaces the whole stack. Logging out runs
 * through an alert: the question is built from the outbox length, and after confirmation the app's
 * data is cleared, then the sign-in, then the login screen opens. The small components at the end
 * only lay out what they are given.
 */
import { IonButton, IonIcon, useIonAlert } from '@ionic/react';
import adminIcon from '@material-symbols/svg-400/outlined/admin_panel_settings.svg';
import badgeIcon from '@material-symbols/svg-400/outlined/badge.svg';
import categoryIcon from '@material-symbols/svg-400/outlined/category.svg';
import chevronIcon from '@material-symbols/svg-400/outlined/chevron_right.svg';
import currencyIcon from '@material-symbols/svg-400/outlined/currency_exchange.svg';
import editIcon from '@material-symbols/svg-400/outlined/edit.svg';
import headsetIcon from '@material-symbols/svg-400/outlined/headset_mic.svg';
import infoIcon from '@material-symbols/svg-400/outlined/info.svg';
import logoutIcon from '@material-symbols/svg-400/outlined/logout.svg';
import mailIcon from '@material-symbols/svg-400/outlined/mail.svg';
import personIcon from '@material-symbols/svg-400/outlined/person.svg';
import repeatIcon from '@material-symbols/svg-400/outlined/repeat.svg';
import { useEffect, type ReactNode } from 'react';
import { ApiConfig } from '../../config/apiConfig.ts';
import { routePaths } from '../../config/routePaths.ts';
import { type Translate, useAuth, useHolders, useT } from '../../providers/holders.tsx';
import { useNavigation } from '../../widgets/navigation.ts';
import { useScreenSignal } from '../../widgets/screenSignal.ts';
import { TabPage } from '../home/tabPage.tsx';
import { usePhotoUpload } from './photoUpload.ts';
import { PreferencesCard } from './preferencesCard.tsx';
import { ProfileAvatar } from './profileAvatar.tsx';
import './profileScreen.css';

/** The sign-out question, warning of changes that were never sent. */
export function logoutQuestion(unsent: number, t: Translate): string {
  // Translated once because it serves both as the whole message and as the ending of the warning.
  const question = t('Voulez-vous vous déconnecter ?', 'Do you want to log out?');
  if (unsent === 0) return question;
  // The singular has its own sentence since the verb changes as well as the noun, in both
  // languages. In English, 1 gives "1 change has not been sent yet…" and 3 gives "3 changes have
  // not been sent yet…"; 0 has already returned with the bare question.
  const warning =
    unsent === 1
      ? t('1 modification n’a pas encore été envoyée et sera perdue.', '1 change has not been sent yet and will be lost.')
      : t(`${unsent} modifications n’ont pas encore été envoyées et seront perdues.`, `${unsent} changes have not been sent yet and will be lost.`);
  // The loss is stated first, so the message still ends on the question that the buttons answer.
  return `${warning} ${question}`;
}

/** The fourth tab: the account, its preferences, the ways on to other screens, and the sign-out. */
export function ProfileScreen() {
  const t = useT();
  const { auth, app } = useHolders();
  // The selector picks just the user out of the auth holder; the rest of the screen, from badge to
  // admin section, is derived from this one value.
  const user = useAuth((holder) => holder.user);
  const navigation = useNavigation();
  const [presentAlert] = useIonAlert();
  const screenSignal = useScreenSignal();
  // The upload flag goes to the avatar, whose pick handler starts the upload, so progress shows
  // where the user tapped.
  const { uploading, pickAndUploadPhoto } = usePhotoUpload();

  // Depends on the holder alone, so it runs on mount and not again on each render. The promise is
  // not awaited: the screen draws from the user already held.
  useEffect(() => {
    void auth.refreshUser();
  }, [auth]);

  // Must stay below every hook call, since React needs the same hooks in the same order on each
  // render. It also lets the JSX below read the user's fields without null checks.
  if (!user) return null;

  const open = (path: string) => navigation.push(path);

  // The outbox is counted at the moment of the tap rather than at render, so the warning matches
  // what is waiting when the alert opens.
  const confirmLogout = () =>
    void presentAlert({
      header: t('Déconnexion', 'Logout'),
      message: logoutQuestion(app.outbox.length, t),
      cssClass: 'profile-logout-alert',
      buttons: [
        { text: t('Annuler', 'Cancel'), role: 'cancel' },
        { text: t('Déconnecter', 'Log out'), role: 'confirm', cssClass: 'profile-logout-alert__confirm' },
      ],
      // Runs however the alert closes, including a tap on the backdrop, so the role has to be
      // checked before anything is cleared.
      onDidDismiss: async ({ detail }) => {
        // Only the confirm button carries this role. The signal is checked too, because the screen
        // may have gone while the alert was open.
        if (detail.role !== 'confirm' || screenSignal().aborted) return;
        // Nothing of this account stays on the phone for the next one.
        await app.forgetUser();
        // Runs only after the app's data has been cleared; if that step rejects, neither the
        // sign-out nor the navigation happens. Keep the two awaited in this order.
        await auth.signOut();
        // Nothing stays below the sign-in screen.
        if (!screenSignal().aborted) navigation.root(routePaths.login);
      },
    });

  // The admin flag decides both the style of the role badge and whether the administration section
  // is rendered. The currency row joins two fields: a name "Euro" with the code "EUR" reads "Euro
  // (EUR)".
  return (
    <TabPage
      title={t('Mon profil', 'My profile')}
      actions={
        <IonButton title={t('Modifier le profil', 'Edit profile')} aria-label={t('Modifier le profil', 'Edit profile')} onClick={() => open(routePaths.editProfile)}>
          <IonIcon slot="icon-only" icon={editIcon} aria-hidden="true" />
        </IonButton>
      }
    >
      <div className="profile-screen__body">
        <header className="profile-screen__identity">
          <ProfileAvatar photoUrl={user.profilePhotoUrl} initials={user.initials} uploading={uploading} onPick={() => void pickAndUploadPhoto()} />
          <h2 className="profile-screen__name">{user.fullName}</h2>
          <span className={user.isAdmin ? 'profile-role profile-role--admin' : 'profile-role'}>{user.roleName}</span>
        </header>

        <section className="profile-card">
          <InfoTile icon={personIcon} label={t("Nom d'utilisateur", 'Username')} value={user.username} />
          <hr />
          <InfoTile icon={mailIcon} label="Email" value={user.email} />
          <hr />
          <InfoTile icon={badgeIcon} label={t('Rôle', 'Role')} value={user.roleName} />
          <hr />
          <InfoTile icon={currencyIcon} label={t('Devise', 'Currency')} value={`${user.currencyName} (${user.currencyCode})`} />
        </section>

        <SectionCaption>{t('PRÉFÉRENCES', 'PREFERENCES')}</SectionCaption>
        <PreferencesCard />

        <SectionCaption>NAVIGATION</SectionCaption>
        <section className="profile-card">
          <ProfileLink
            leading={<IonIcon icon={categoryIcon} className="profile-link__icon" style={{ color: '#3B82F6' }} aria-hidden="true" />}
            title={t('Catégories', 'Categories')}
            subtitle={t('Gérer mes catégories de dépenses', 'Manage my expense categories')}
            onOpen={() => open(routePaths.categories)}
          />
          <hr />
          <ProfileLink
            leading={<IonIcon icon={repeatIcon} className="profile-link__icon" style={{ color: '#10B981' }} aria-hidden="true" />}
            title={t('Dépenses récurrentes', 'Recurring expenses')}
            subtitle={t('Loyer, tontine, abonnements…', 'Rent, tontine, subscriptions…')}
            onOpen={() => open(routePaths.recurring)}
          />
          <hr />
          <ProfileLink
            leading={
              <span className="profile-link__nelya" aria-hidden="true">
                🤖
              </span>
            }
            title={t('Nelya — Assistante IA', 'Nelya — AI Assistant')}
            strong
            subtitle={t('Analyse budget & conseils personnalisés', 'Budget analysis & personalized advice')}
            onOpen={() => open(routePaths.nelya)}
          />
          <hr />
          <ProfileLink
            leading={<IonIcon icon={headsetIcon} className="profile-link__icon" style={{ color: '#F59E0B' }} aria-hidden="true" />}
            title={t('Nous contacter', 'Contact us')}
            subtitle="Support & suggestions"
            onOpen={() => open(routePaths.contact)}
          />
        </section>

        {user.isAdmin && (
          <>
            <SectionCaption>ADMINISTRATION</SectionCaption>
            <section className="profile-card">
              <ProfileLink
                leading={
                  <span className="profile-link__admin" aria-hidden="true">
                    <IonIcon icon={adminIcon} aria-hidden="true" />
                  </span>
                }
                title={t("Panneau d'administration", 'Admin panel')}
                strong
                subtitle={t('Utilisateurs · Rôles · Sessions · Devises', 'Users · Roles · Sessions · Currencies')}
                onOpen={() => open(routePaths.adminHome)}
              />
            </section>
          </>
        )}

        <section className="profile-card profile-version">
          <IonIcon icon={infoIcon} className="profile-version__icon" aria-hidden="true" />
          <span className="profile-version__title">Version</span>
          <span className="profile-version__value">{ApiConfig.appVersion}</span>
        </section>

        <IonButton expand="block" color="danger" className="profile-screen__logout" onClick={confirmLogout}>
          <IonIcon slot="start" icon={logoutIcon} aria-hidden="true" />
          {t('Se déconnecter', 'Log out')}
        </IonButton>
      </div>
    </TabPage>
  );
}

/**
 * Captions arrive already translated and in capitals from the caller; nothing here changes their
 * case.
 */
function SectionCaption({ children }: { children: ReactNode }) {
  return <h3 className="profile-caption">{children}</h3>;
}

/** One row of the information card: icon, label above, value below. */
function InfoTile({ icon, label, value }: { icon: string; label: string; value: string }) {
  // The icon is hidden from screen readers because the label beside it already says what the value
  // is.
  return (
    <div className="info-tile">
      <IonIcon icon={icon} className="info-tile__icon" aria-hidden="true" />
      <div className="info-tile__text">
        <span className="info-tile__label">{label}</span>
        <span className="info-tile__value">{value}</span>
      </div>
    </div>
  );
}

interface ProfileLinkProps {
  /**
   * A node rather than an icon name, since the rows differ: some pass a coloured icon, others a
   * styled span holding an emoji or an icon.
   */
  leading: ReactNode;
  title: string;
  subtitle: string;
  /**
   * Left out means a normal title; the assistant and admin rows set it.
   */
  strong?: boolean;
  /**
   * The row knows nothing of routes; the caller decides where the tap leads.
   */
  onOpen: () => void;
}

function ProfileLink({ leading, title, subtitle, strong, onOpen }: ProfileLinkProps) {
  // A real button gives keyboard focus and activation for free. The explicit type matters because
  // a button's default is to submit a surrounding form.
  return (
    <button type="button" className="profile-link" onClick={onOpen}>
      <span className="profile-link__leading">{leading}</span>
      <span className="profile-link__text">
        <span className={strong ? 'profile-link__title profile-link__title--strong' : 'profile-link__title'}>{title}</span>
        <span className="profile-link__subtitle">{subtitle}</span>
      </span>
      <IonIcon icon={chevronIcon} className="profile-link__chevron" aria-hidden="true" />
    </button>
  );
}
