/*
 * Lists the newsletter subscribers under their totals and sends each change through `list.change`.
 * The add sheet has its own small state, a key and an open flag, kept here. `add` receives the
 * finished subscriber from the sheet, a card's badge switches one on or off, and its bin goes
 * through a confirmation first.
 */
import addIcon from '@material-symbols/svg-400/outlined/add.svg';
import mailIcon from '@material-symbols/svg-400/outlined/mail.svg';
import { IonIcon } from '@ionic/react';
import { useState } from 'react';
import type { NewsletterSubscriber } from '../../models/newsletterSubscriber.ts';
import { useT } from '../../providers/holders.tsx';
import { AdminApiService, type NewSubscriber } from '../../services/api/adminApi.ts';
import { useConfirmDelete } from '../../widgets/confirmDialog.ts';
import { useAdminList } from './adminList.ts';
import { AdminCard, AdminListPage } from './adminListPage.tsx';
import { ActiveCounters, ActiveToggle, DeleteButton, activeColor } from './cardActions.tsx';
import { shownDay } from '../../models/shownDate.ts';
import { SubscriberSheet } from './subscriberSheet.tsx';
import './newsletterScreen.css';

/** Newsletter subscribers with the service's totals: add one, switch one on or off, delete one after asking. */
export function NewsletterScreen() {
  const t = useT();
  const confirmDelete = useConfirmDelete();
  // Hands the list's signal on to the request, so that a load can be aborted.
  const list = useAdminList('admin-newsletter', (signal) => AdminApiService.getNewsletterSubscribers({ signal }));
  const subscribers = list.data?.subscribers ?? [];
  // The totals are taken from the service's answer and not counted from the rows; until there is
  // data they are 0.
  const total = list.data?.total ?? 0;
  const active = list.data?.active ?? 0;
  // Each opening mounts a fresh, empty form.
  const [opening, setOpening] = useState({ key: 0, open: false });

  // Closes the sheet before the request goes out. The key is left as it is, because a new one
  // would swap the closing form for an empty one.
  const add = (subscriber: NewSubscriber) => {
    setOpening((current) => ({ ...current, open: false }));
    void list.change(() => AdminApiService.addSubscriber(subscriber));
  };
  // Passes the wanted state rather than asking for a flip: an active subscriber sends `false`.
  const toggle = (subscriber: NewsletterSubscriber) =>
    void list.change(() => AdminApiService.toggleSubscriber(subscriber.id, !subscriber.isActive));
  // The deletion is passed as a function, so building the question sends nothing; the request
  // starts only when `confirmDelete` calls it.
  const remove = (subscriber: NewsletterSubscriber) =>
    confirmDelete(`${t('Supprimer', 'Delete')} ${subscriber.email} ?`, () => list.change(() => AdminApiService.deleteSubscriber(subscriber.id)));

  // `count` shows the service's total, while `empty` is decided by the rows actually received, so
  // the two are passed separately.
  return (
    <AdminListPage
      className="admin-newsletter"
      title="Newsletter"
      count={total}
      empty={subscribers.length === 0}
      busy={list.busy}
      emptyText={t('Aucun abonné', 'No subscribers')}
      onRefresh={list.load}
      floatingButton={{
        icon: addIcon,
        label: t('Nouvel abonné', 'New subscriber'),
        // Key and flag change in one update, so the first opening goes from key 0, closed, to key
        // 1, open, and the sheet is mounted anew in that same render. Closing leaves the key
        // alone.
        onClick: () => setOpening((current) => ({ key: current.key + 1, open: true })),
      }}
      above={
        <ActiveCounters total={total} active={active} />
      }
      overlays={
        <SubscriberSheet
          key={opening.key}
          isOpen={opening.open}
          onAdd={add}
          onClose={() => setOpening((current) => ({ ...current, open: false }))}
        />
      }
    >
      {subscribers.map((subscriber) => {
        const color = activeColor(subscriber.isActive);
        const day = shownDay(subscriber.createdAt);
        // The bullet only separates a name from the day, so a subscriber without a name shows the
        // day alone.
        return (
          <AdminCard
            key={subscriber.id}
            color={color}
            avatar={<IonIcon icon={mailIcon} aria-hidden="true" />}
            title={subscriber.email}
            subtitle={
              <span className="admin-newsletter__line">
                {subscriber.name && <span className="admin-newsletter__name">{subscriber.name}</span>}
                <span className="admin-newsletter__date">{subscriber.name ? `  •  ${day}` : day}</span>
              </span>
            }
            end={
              <>
                <ActiveToggle active={subscriber.isActive} onToggle={() => toggle(subscriber)} />
                <DeleteButton label={t('Supprimer', 'Delete')} onDelete={() => void remove(subscriber)} />
              </>
            }
          />
        );
      })}
    </AdminListPage>
  );
}
