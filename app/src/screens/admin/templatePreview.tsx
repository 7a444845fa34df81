import { IonContent, IonModal } from '@ionic/react';
import type { AppTemplate } from '../../models/appTemplate.ts';
import { useT } from '../../providers/holders.tsx';

// A sheet of at most nine sixteenths of the screen, opening at 70 % of that and dragged up to 95 %.
const sheet = 9 / 16;
const opened = 0.7 * sheet;
const raised = 0.95 * sheet;

/** A template's subject and HTML source, shown as typed characters: the HTML is never rendered. */
export function TemplatePreview({ template, isOpen, onClose }: { template: AppTemplate | undefined; isOpen: boolean; onClose: () => void }) {
  const t = useT();
  return (
    <IonModal
      className="template-preview"
      aria-label={template?.name ?? t('Aperçu', 'Preview')}
      isOpen={isOpen && template !== undefined}
      breakpoints={[0, opened, raised]}
      initialBreakpoint={opened}
      handle
      onDidDismiss={onClose}
    >
      {template && (
        <IonContent>
          <div className="template-preview__content">
            <h2 className="template-preview__name">{template.name}</h2>
            <span className="template-preview__subject">{`${t('Sujet', 'Subject')}: ${template.subject}`}</span>
            <hr className="template-preview__divider" />
            <span className="template-preview__label">{t('Contenu (HTML)', 'Content (HTML)')}</span>
            <pre className="template-preview__body">{template.body}</pre>
          </div>
        </IonContent>
      )}
    </IonModal>
  );
}
