/*
 * Shows the sign-in sessions as cards and lets an administrator end one or remove the expired ones
 * in bulk. Both operations go through list.change of the shared list hook, but only ending a
 * single session asks first. A session's expiry flag drives the look of its card, from the avatar
 * colour to the badge.
 */
import { IonButton, IonIcon } from '@ionic/react';
import cancelIcon from '@material-symbols/svg-400/outlined/cancel.svg';
import sweepIcon from '@material-symbols/svg-400/outlined/cleaning_services.svg';
import devicesIcon from '@material-symbols/svg-400/outlined/devices.svg';
import wifiIcon from '@material-symbols/svg-400/outlined/wifi.svg';
import { brandText } from '../../config/theme.ts';
import type { AppSession } from '../../models/appSession.ts';
import { useT } from '../../providers/holders.tsx';
import { AdminApiService } from '../../services/api/adminApi.ts';
import { useConfirm } from '../../widgets/confirmDialog.ts';
import { useSnackBar } from '../../widgets/snackBar.ts';
import { useAdminList } from './adminList.ts';
import { AdminCard, AdminListPage, StatusBadge } from './adminListPage.tsx';
import { shownDayTimeText } from '../../models/shownDate.ts';
import './sessionsScreen.css';

/**
 * A module-level constant, so its identity does not change between renders of the screen.
 */
const listSessions = (signal: AbortSignal) => AdminApiService.getSessions({ signal });

/** Every user's sign-in sessions: end one, or purge the expired ones. */
export function SessionsScreen() {
  const t = useT();
  const snack = useSnackBar();
  const confirm = useConfirm();
  const list = useAdminList('sessions', listSessions);
  // Missing data is treated as an empty list, so the count and the mapping below need no check of
  // their own.
  const sessions = list.data ?? [];

  // The question names the user and the IP address, since one user may hold several sessions and
  // the name alone would not tell them apart.
  const terminate = async (session: AppSession) => {
    const yes = await confirm({
      title: t('Terminer la session', 'Terminate session'),
      message: `${t('Terminer la session de', 'Terminate session for')} ${session.username} (${session.ipAddress}) ?`,
      confirmText: t('Terminer', 'Terminate'),
    });
    // Anything but a confirmed answer ends here without a request. The session is addressed by its
    // id, not by the user, so the user's other sessions are not part of the call.
    if (yes) await list.change(() => AdminApiService.deleteSession(session.id));
  };

  // The leading void drops the promise, which lets this serve directly as a click handler.
  const purgeExpired = () =>
    void list.change(
      async (signal) => {
        // The signal is not passed to this request, so an abort does not cancel the purge; it only
        // silences the message that follows.
        const deleted = await AdminApiService.deleteExpiredSessions();
        // The number comes from the service's answer and not from the cards on screen, so the two
        // may differ. The check keeps the message from appearing after the signal has been
        // aborted.
        if (!signal.aborted) snack(`${deleted} ${t('sessions expirées supprimées', 'expired sessions deleted')}`);
      },
      { busy: true },
    );

  // Used twice on an icon-only button: as the tooltip and as the name read by screen readers.
  const purgeLabel = t('Purger les sessions expirées', 'Purge expired sessions');
  return (
    <AdminListPage
      className="sessions-screen"
      title="Sessions"
      count={sessions.length}
      busy={list.busy}
      emptyText={t('Aucune session', 'No sessions')}
      onRefresh={list.load}
      actions={
        <IonButton title={purgeLabel} aria-label={purgeLabel} onClick={purgeExpired}>
          <IonIcon slot="icon-only" icon={sweepIcon} aria-hidden="true" />
        </IonButton>
      }
    >
      {sessions.map((session) => {
        // Read once per card so that the colour, the badge text and the expiry line agree. An
        // expired session is red throughout; a running one has a green avatar and badge but a grey
        // expiry line.
        const expired = session.isExpired;
        const color = expired ? brandText.red : brandText.green;
        return (
          <AdminCard
            key={session.id}
            color={color}
            avatar={<IonIcon icon={devicesIcon} aria-hidden="true" />}
            title={session.username}
            subtitle={
              <>
                <span>{session.email}</span>
                <span className="admin-card__row">
                  <IonIcon icon={wifiIcon} aria-hidden="true" className="sessions-screen__wifi" />
                  {session.ipAddress}
                </span>
                <span>{`${t('Créée', 'Created')}: ${shownDayTimeText(session.createdAt)}`}</span>
                <span className="sessions-screen__expiry" style={{ color: expired ? brandText.red : brandText.grey }}>
                  {`${t('Expire', 'Expires')}: ${shownDayTimeText(session.expiresAt)}`}
                </span>
              </>
            }
            end={
              <div className="sessions-screen__end">
                <StatusBadge color={color}>{expired ? t('Expirée', 'Expired') : 'Active'}</StatusBadge>
                <IonButton
                  fill="clear"
                  className="sessions-screen__terminate"
                  aria-label={t('Terminer la session', 'Terminate session')}
                  onClick={() => void terminate(session)}
                >
                  <IonIcon slot="icon-only" icon={cancelIcon} aria-hidden="true" />
                </IonButton>
              </div>
            }
          />
        );
      })}
    </AdminListPage>
  );
}
