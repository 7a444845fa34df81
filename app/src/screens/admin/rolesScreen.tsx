import { IonIcon } from '@ionic/react';
import addIcon from '@material-symbols/svg-400/outlined/add.svg';
import shieldIcon from '@material-symbols/svg-400/outlined/shield.svg';
import { useState } from 'react';
import { brandColors } from '../../config/theme.ts';
import type { AppRole } from '../../models/appRole.ts';
import { useSettings, useT } from '../../providers/holders.tsx';
import { AdminApiService, type RoleInput } from '../../services/api/adminApi.ts';
import { useSnackBar } from '../../widgets/snackBar.ts';
import { useAdminList } from './adminList.ts';
import { AdminCard, AdminListPage, StatusBadge } from './adminListPage.tsx';
import { useConfirm } from './confirmDialog.ts';
import { buildPermissionMap } from './permissionMap.ts';
import { RecordMenu } from './recordMenu.tsx';
import { RoleFormScreen } from './roleFormScreen.tsx';

const listRoles = (signal: AbortSignal) => AdminApiService.getRoles({ signal });

interface Opening {
  /** Each opening builds its fields and its working map again. */
  readonly key: number;
  readonly role?: AppRole;
}

/** The roles with their holders' count: create, edit, delete when nobody holds them. */
export function RolesScreen() {
  const t = useT();
  const languageCode = useSettings((settings) => settings.languageCode);
  const snack = useSnackBar();
  const confirm = useConfirm();
  const list = useAdminList('roles', listRoles);
  const roles = list.data ?? [];
  const [opening, setOpening] = useState<Opening>({ key: 0 });
  const [formOpen, setFormOpen] = useState(false);

  const showForm = (role?: AppRole) => {
    setOpening((current) => ({ key: current.key + 1, role }));
    setFormOpen(true);
  };

  const save = (input: RoleInput) => {
    const { role } = opening;
    return list.change(() => (role ? AdminApiService.updateRole(role.id, input) : AdminApiService.createRole(input)), { busy: true });
  };

  const remove = async (role: AppRole) => {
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

  const { role } = opening;
  return (
    <AdminListPage
      className="roles-screen"
      title={t('Rôles', 'Roles')}
      count={roles.length}
      busy={list.busy}
      emptyText={t('Aucun rôle', 'No roles')}
      onRefresh={list.load}
      floatingButton={{ icon: addIcon, label: t('Nouveau rôle', 'New role'), onClick: () => showForm() }}
      overlays={
        <RoleFormScreen
          key={opening.key}
          isOpen={formOpen}
          editing={role !== undefined}
          texts={{
            name: role?.name ?? '',
            nameEn: role?.nameEn ?? '',
            description: role?.description ?? '',
            descriptionEn: role?.descriptionEn ?? '',
          }}
          permissions={buildPermissionMap(role?.permissions)}
          onSave={save}
          onClose={() => setFormOpen(false)}
        />
      }
    >
      {roles.map((role) => {
        const description = role.localizedDescription(languageCode);
        return (
          <AdminCard
            key={role.id}
            color={brandColors.blue}
            avatar={<IonIcon icon={shieldIcon} aria-hidden="true" />}
            title={role.localizedName(languageCode)}
            subtitle={<span>{description || `${role.userCount} ${t('utilisateur(s)', 'user(s)')}`}</span>}
            end={
              <>
                <StatusBadge color={brandColors.green}>{role.userCount}</StatusBadge>
                <RecordMenu label={role.name} onEdit={() => showForm(role)} onDelete={() => void remove(role)} />
              </>
            }
          />
        );
      })}
    </AdminListPage>
  );
}
