/*
 * Manages the user accounts from one list that also carries the roles. The page, its cards and the
 * form sheet draw on that loaded data, while the form's opening state says whether the sheet is
 * open and for which account. Saving, switching on or off and deleting go through the list's
 * change function. One sheet serves both creating and editing, told apart by whether a record is
 * held.
 */
import blockIcon from '@material-symbols/svg-400/outlined/block.svg';
import checkCircleIcon from '@material-symbols/svg-400/outlined/check_circle.svg';
import personAddIcon from '@material-symbols/svg-400/outlined/person_add.svg';
import { brandText } from '../../config/theme.ts';
import type { AppUser } from '../../models/appUser.ts';
import { useT } from '../../providers/holders.tsx';
import { AdminApiService } from '../../services/api/adminApi.ts';
import { useConfirm } from '../../widgets/confirmDialog.ts';
import { RecordMenu } from '../../widgets/recordMenu.tsx';
import { useAdminList } from './adminList.ts';
import { AdminCard, AdminListPage, StatusBadge } from './adminListPage.tsx';
import { useFormOpening } from './formOpening.ts';
import { editedUserBody, newUserBody, type UserFormValues } from './userForm.ts';
import { UserFormSheet } from './userFormSheet.tsx';

// Both lists or neither: the form's role choice must match the accounts shown.
const listUsersAndRoles = async (signal: AbortSignal) => {
  // The requests run side by side under the same signal, and a failure of either rejects the whole
  // load.
  const [users, roles] = await Promise.all([AdminApiService.getUsers({ signal }), AdminApiService.getRoles({ signal })]);
  return { users, roles };
};

/** The user accounts: create, edit, switch on or off, delete. */
export function UsersScreen() {
  const t = useT();
  const confirm = useConfirm();
  const list = useAdminList('users', listUsersAndRoles);
  // Before the first load both arrays are empty, so the page counts 0 and the sheet has no role to
  // offer.
  const users = list.data?.users ?? [];
  const roles = list.data?.roles ?? [];
  // Holds the account being edited; opening it without an argument means a new account.
  const form = useFormOpening<AppUser>();

  const save = (values: UserFormValues) => {
    // Taken before the close, so the choice between update and creation can't depend on what
    // closing does to the record.
    const user = form.record;
    // The sheet closes without waiting for the request; from here on the outcome is handled by the
    // list.
    form.close();
    // The two bodies differ: an edit carries no username, which the sheet doesn't show then
    // either, while a creation carries both username and password.
    void list.change(
      () => (user ? AdminApiService.updateUser(user.id, editedUserBody(values)) : AdminApiService.createUser(newUserBody(values))),
      { busy: true },
    );
  };

  // Sends the active flag alone, as the opposite of the rendered one: an active account sends
  // false, and no other field goes along.
  const toggleActive = (user: AppUser) => void list.change(() => AdminApiService.updateUser(user.id, { active: !user.isActive }));

  // Waits for the answer before any request; a refusal ends here with nothing changed. The
  // username is put into the question, as in: Delete user "binta" ?
  const remove = async (user: AppUser) => {
    const yes = await confirm({
      title: t('Supprimer', 'Delete'),
      message: `${t("Supprimer l'utilisateur", 'Delete user')} "${user.username}" ?`,
      confirmText: t('Supprimer', 'Delete'),
    });
    if (yes) await list.change(() => AdminApiService.deleteUser(user.id));
  };

  return (
    <AdminListPage
      className="users-screen"
      title={t('Utilisateurs', 'Users')}
      count={users.length}
      busy={list.busy}
      emptyText={t('Aucun utilisateur', 'No users')}
      onRefresh={list.load}
      floatingButton={{ icon: personAddIcon, label: t('Nouvel utilisateur', 'New user'), onClick: () => form.open() }}
      overlays={
        <UserFormSheet
          key={form.key}
          isOpen={form.isOpen}
          user={form.record}
          roles={roles}
          onSave={save}
          onClose={form.close}
        />
      }
    >
      {users.map((user) => {
        // Shared by the card and its status badge, so an inactive account is grey in both; the
        // role badge stays blue either way.
        const color = user.isActive ? brandText.green : brandText.grey;
        return (
          <AdminCard
            key={user.id}
            color={color}
            avatar={user.initials}
            title={user.fullName}
            subtitle={
              <>
                <span>{user.email}</span>
                <span className="admin-card__row">
                  <StatusBadge color={brandText.blue}>{user.roleName}</StatusBadge>
                  <StatusBadge color={color}>{user.isActive ? t('Actif', 'Active') : t('Inactif', 'Inactive')}</StatusBadge>
                </span>
              </>
            }
            end={
              <RecordMenu
                label={user.username}
                onEdit={() => form.open(user)}
                toggle={
                  user.isActive
                    ? { text: t('Désactiver', 'Deactivate'), icon: blockIcon, color: brandText.amber, onSelect: () => toggleActive(user) }
                    : { text: t('Activer', 'Activate'), icon: checkCircleIcon, color: brandText.green, onSelect: () => toggleActive(user) }
                }
                onDelete={() => void remove(user)}
              />
            }
          />
        );
      })}
    </AdminListPage>
  );
}
