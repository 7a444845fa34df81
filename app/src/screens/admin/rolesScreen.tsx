/*
 * Lists the roles and runs creating, editing and deleting them through one shared form and one
 * list hook. The form opening holds the role being edited, or none for a new one, and that single
 * record decides the form's title, its starting values and which service call a save makes. The
 * service calls that alter roles go through list.change.
 */
import { IonIcon } from '@ionic/react';
import addIcon from '@material-symbols/svg-400/outlined/add.svg';
import shieldIcon from '@material-symbols/svg-400/outlined/shield.svg';
import { brandText } from '../../config/theme.ts';
import type { AppRole } from '../../models/appRole.ts';
import { useSettings, useT } from '../../providers/holders.tsx';
import { AdminApiService, type RoleInput } from '../../services/api/adminApi.ts';
import { useConfirm } from '../../widgets/confirmDialog.ts';
import { RecordMenu } from '../../widgets/recordMenu.tsx';
import { useSnackBar } from '../../widgets/snackBar.ts';
import { useAdminList } from './adminList.ts';
import { AdminCard, AdminListPage, StatusBadge } from './adminListPage.tsx';
import { useFormOpening } from './formOpening.ts';
import { buildPermissionMap } from './permissionMap.ts';
import { RoleFormScreen } from './roleFormScreen.tsx';

/**
 * Kept outside the component so that the hook receives the same function on every render.
 */
const listRoles = (signal: AbortSignal) => AdminApiService.getRoles({ signal });

/** The roles with their holders' count: create, edit, delete when nobody holds them. */
export function RolesScreen() {
  const t = useT();
  const languageCode = useSettings((settings) => settings.languageCode);
  const snack = useSnackBar();
  const confirm = useConfirm();
  const list = useAdminList('roles', listRoles);
  // Until data is there the page gets an empty list and a count of 0.
  const roles = list.data ?? [];
  const form = useFormOpening<AppRole>();

  // Returns the promise of the change, because the form awaits it before it closes. With a record
  // the role of that id is updated; without one the same input creates a new role.
  const save = (input: RoleInput) => {
    const role = form.record;
    return list.change(() => (role ? AdminApiService.updateRole(role.id, input) : AdminApiService.createRole(input)), { busy: true });
  };

  const remove = async (role: AppRole) => {
    // Checked before the confirmation, so nobody is asked about a deletion that will not be sent.
    // With a userCount of 3 the message reads "Cannot delete: 3 user(s) have this role" and
    // nothing else happens. The count is the one last loaded into the list.
    if (role.userCount >= 1) {
      snack(`${t('Impossible', 'Cannot delete')}: ${role.userCount} ${t('utilisateur(s) ont ce rôle', 'user(s) have this role')}`);
      return;
    }
    const yes = await confirm({
      title: t('Supprimer', 'Delete'),
      message: `${t('Supprimer le rôle', 'Delete role')} "${role.name}" ?`,
      confirmText: t('Supprimer', 'Delete'),
    });
    if (yes) await list.change(() => AdminApiService.deleteRole(role.id));
  };

  // Undefined for a new role: the texts then fall back to empty strings and buildPermissionMap
  // uses its default, a map with every grant false. The form copies these values at mount, so
  // form.key has to differ between openings for them to take effect.
  const edited = form.record;
  return (
    <AdminListPage
      className="roles-screen"
      title={t('Rôles', 'Roles')}
      count={roles.length}
      busy={list.busy}
      emptyText={t('Aucun rôle', 'No roles')}
      onRefresh={list.load}
      floatingButton={{ icon: addIcon, label: t('Nouveau rôle', 'New role'), onClick: () => form.open() }}
      overlays={
        <RoleFormScreen
          key={form.key}
          isOpen={form.isOpen}
          editing={edited !== undefined}
          texts={{
            name: edited?.name ?? '',
            nameEn: edited?.nameEn ?? '',
            description: edited?.description ?? '',
            descriptionEn: edited?.descriptionEn ?? '',
          }}
          permissions={buildPermissionMap(edited?.permissions)}
          onSave={save}
          onClose={form.close}
        />
      }
    >
      {roles.map((role) => {
        // An empty description gives way to the user count in the subtitle, which is why the
        // fallback there uses || and not ??.
        const description = role.localizedDescription(languageCode);
        return (
          <AdminCard
            key={role.id}
            color={brandText.blue}
            avatar={<IonIcon icon={shieldIcon} aria-hidden="true" />}
            title={role.localizedName(languageCode)}
            subtitle={<span>{description || `${role.userCount} ${t('utilisateur(s)', 'user(s)')}`}</span>}
            end={
              <>
                <StatusBadge color={brandText.green}>{role.userCount}</StatusBadge>
                <RecordMenu label={role.name} onEdit={() => form.open(role)} onDelete={() => void remove(role)} />
              </>
            }
          />
        );
      })}
    </AdminListPage>
  );
}
