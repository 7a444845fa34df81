/*
 * Lists the newsletter templates with counters, an on/off switch, a source preview and deletion.
 * Switching and deleting go through list.change, while the preview is purely local state that
 * reuses the template already in the list, so opening it makes no request here. The counters are
 * derived from the same list as the cards.
 */
import descriptionIcon from '@material-symbols/svg-400/outlined/description.svg';
import visibilityIcon from '@material-symbols/svg-400/outlined/visibility.svg';
import { IonIcon } from '@ionic/react';
import { useState } from 'react';
import { brandText } from '../../config/theme.ts';
import type { AppTemplate } from '../../models/appTemplate.ts';
import { useT } from '../../providers/holders.tsx';
import { AdminApiService } from '../../services/api/adminApi.ts';
import { useConfirmDelete } from '../../widgets/confirmDialog.ts';
import { useAdminList } from './adminList.ts';
import { AdminCard, AdminListPage } from './adminListPage.tsx';
import { ActiveCounters, ActiveToggle, CardIconButton, DeleteButton, activeColor } from './cardActions.tsx';
import { shownDay } from '../../models/shownDate.ts';
import { TemplatePreview } from './templatePreview.tsx';
import './templatesScreen.css';

/** Newsletter templates: read one's subject and HTML source, switch it on or off, delete it after asking. */
export function TemplatesScreen() {
  const t = useT();
  const confirmDelete = useConfirmDelete();
  const list = useAdminList('admin-templates', (signal) => AdminApiService.getTemplates({ signal }));
  const templates = list.data ?? [];
  // Recomputed from the list on each render, so it cannot drift from the cards. With five
  // templates of which two are active, the counters get total 5 and active 2.
  const active = templates.filter((template) => template.isActive).length;
  // The template stays while the sheet slides away.
  const [preview, setPreview] = useState<{ template?: AppTemplate; open: boolean }>({ open: false });

  // Sends the wanted state, the opposite of the one shown, and not a bare flip. Two taps before
  // the list is updated therefore ask for the same state twice.
  const toggle = (template: AppTemplate) => void list.change(() => AdminApiService.toggleTemplate(template.id, !template.isActive));
  // The deletion is handed over as a callback, so the request is not made by this line itself but
  // left to the confirmation helper.
  const remove = (template: AppTemplate) =>
    confirmDelete(t('Supprimer ce modèle ?', 'Delete this template?'), () => list.change(() => AdminApiService.deleteTemplate(template.id)));

  // Closing the preview changes only its open flag and keeps the template, because TemplatePreview
  // renders its content only while it has one. The counters are left out for an empty list;
  // comparing the length with 0 yields false there, where a bare length would make React print a
  // 0.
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
          <ActiveCounters total={templates.length} active={active} />
        )
      }
      overlays={
        <TemplatePreview template={preview.template} isOpen={preview.open} onClose={() => setPreview((current) => ({ ...current, open: false }))} />
      }
    >
      {templates.map((template) => {
        // One colour per card, taken from the active flag, so it changes once the list holds the
        // switched template.
        const color = activeColor(template.isActive);
        return (
          <AdminCard
            key={template.id}
            color={color}
            avatar={<IonIcon icon={descriptionIcon} aria-hidden="true" />}
            title={template.name}
            subtitle={
              <>
                <span>{template.subject}</span>
                <span>{shownDay(template.createdAt)}</span>
              </>
            }
            end={
              <>
                <ActiveToggle active={template.isActive} onToggle={() => toggle(template)} />
                <CardIconButton icon={visibilityIcon} color={brandText.blue} label={t('Aperçu', 'Preview')} onClick={() => setPreview({ template, open: true })} />
                <DeleteButton label={t('Supprimer', 'Delete')} onDelete={() => void remove(template)} />
              </>
            }
          />
        );
      })}
    </AdminListPage>
  );
}
