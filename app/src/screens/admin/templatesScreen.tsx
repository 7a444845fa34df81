import descriptionIcon from '@material-symbols/svg-400/outlined/description.svg';
import visibilityIcon from '@material-symbols/svg-400/outlined/visibility.svg';
import { IonIcon } from '@ionic/react';
import { useState } from 'react';
import { brandColors } from '../../config/theme.ts';
import type { AppTemplate } from '../../models/appTemplate.ts';
import { useT } from '../../providers/holders.tsx';
import { AdminApiService } from '../../services/api/adminApi.ts';
import { useAdminList } from './adminList.ts';
import { AdminCard, AdminListPage } from './adminListPage.tsx';
import { CardIconButton, CounterChips, DeleteButton, StatusToggle } from './cardActions.tsx';
import { useConfirmDelete } from './confirmDialog.ts';
import { dayText } from './formatting.ts';
import { TemplatePreview } from './templatePreview.tsx';
import './templatesScreen.css';

/** Newsletter templates: read one's subject and HTML source, switch it on or off, delete it after asking. */
export function TemplatesScreen() {
  const t = useT();
  const confirmDelete = useConfirmDelete();
  const list = useAdminList('admin-templates', (signal) => AdminApiService.getTemplates({ signal }));
  const templates = list.data ?? [];
  const active = templates.filter((template) => template.isActive).length;
  // The template stays while the sheet slides away.
  const [preview, setPreview] = useState<{ template?: AppTemplate; open: boolean }>({ open: false });

  const toggle = (template: AppTemplate) => void list.change(() => AdminApiService.toggleTemplate(template.id, !template.isActive));
  const remove = (template: AppTemplate) =>
    confirmDelete(t('Supprimer ce modèle ?', 'Delete this template?'), () => list.change(() => AdminApiService.deleteTemplate(template.id)));

  return (
    <AdminListPage
      className="admin-templates"
      title={t('Modèles', 'Templates')}
      count={templates.length}
      busy={list.busy}
      emptyText={t('Aucun modèle', 'No templates')}
      onRefresh={list.load}
      above={
        templates.length > 0 && (
          <CounterChips
            counters={[
              { label: 'Total', value: templates.length, color: brandColors.green },
              { label: t('Actifs', 'Active'), value: active, color: brandColors.green },
              { label: t('Inactifs', 'Inactive'), value: templates.length - active, color: brandColors.grey },
            ]}
          />
        )
      }
      overlays={
        <TemplatePreview template={preview.template} isOpen={preview.open} onClose={() => setPreview((current) => ({ ...current, open: false }))} />
      }
    >
      {templates.map((template) => {
        const color = template.isActive ? brandColors.green : brandColors.grey;
        return (
          <AdminCard
            key={template.id}
            color={color}
            avatar={<IonIcon icon={descriptionIcon} aria-hidden="true" />}
            title={template.name}
            subtitle={
              <>
                <span>{template.subject}</span>
                <span>{dayText(template.createdAt)}</span>
              </>
            }
            end={
              <>
                <StatusToggle
                  color={color}
                  text={template.isActive ? t('Actif', 'Active') : t('Inactif', 'Inactive')}
                  label={template.isActive ? t('Désactiver', 'Deactivate') : t('Activer', 'Activate')}
                  onToggle={() => toggle(template)}
                />
                <CardIconButton icon={visibilityIcon} color={brandColors.blue} label={t('Aperçu', 'Preview')} onClick={() => setPreview({ template, open: true })} />
                <DeleteButton label={t('Supprimer', 'Delete')} onDelete={() => void remove(template)} />
              </>
            }
          />
        );
      })}
    </AdminListPage>
  );
}
