/*
 * Draws one module of the role form as a card that folds open to a select-all control and one
 * check box per action. The card keeps only its open or closed state; grants and their summary
 * come in as props, and each tap goes back through a callback. The parent then has to pass updated
 * props for a check mark to change.
 */
import { IonIcon } from '@ionic/react';
import checkCircleIcon from '@material-symbols/svg-400/outlined/check_circle-fill.svg';
import arrowIcon from '@material-symbols/svg-400/outlined/keyboard_arrow_down.svg';
import someIcon from '@material-symbols/svg-400/outlined/do_not_disturb_on-fill.svg';
import { useState } from 'react';
import { brandText } from '../../config/theme.ts';
import { useT } from '../../providers/holders.tsx';
import { Checkbox } from './consoleElements.tsx';
import { permissionIcon } from './permissionIcons.ts';
import { actionLabels, type ModuleState, type PermissionModule } from './permissionMap.ts';

export interface PermissionModuleCardProps {
  module: PermissionModule;
  /** Action key to grant, for this module. */
  grants: Readonly<Record<string, boolean>>;
  /**
   * Has to be derived from the same grants as the ones passed beside it. The head, the select-all
   * box and its text follow this value, while the single check boxes follow grants, so a mismatch
   * would show contradicting marks.
   */
  state: ModuleState;
  /**
   * The value is the one wanted for the whole module: true grants all its actions, false clears
   * them.
   */
  onToggleModule: (value: boolean) => void;
  onToggleAction: (action: string, value: boolean) => void;
}

/** One permission module of the role form: collapsed, its label and a mark for some or all granted. */
export function PermissionModuleCard({ module, grants, state, onToggleModule, onToggleAction }: PermissionModuleCardProps) {
  const t = useT();
  // Local to each card, so several can be open at once. It starts closed again whenever the card
  // is mounted anew, and the body is not rendered at all while closed.
  const [expanded, setExpanded] = useState(false);
  // A partly granted module counts as not all. With read and update out of four actions the state
  // is 'some', so a tap on select all sends true and fills in the other two; only the next tap
  // sends false.
  const all = state === 'all';
  // What the check box would become is ignored: a tap selects all unless all were selected.
  const toggleAll = () => onToggleModule(!all);

  return (
    <section className={`permission-module permission-module--${state}`} data-module={module.key}>
      <button type="button" className="permission-module__head" aria-expanded={expanded} onClick={() => setExpanded(!expanded)}>
        <IonIcon icon={permissionIcon(module.icon)} aria-hidden="true" className="permission-module__icon" />
        <span className="permission-module__label">{t(...module.label)}</span>
        {state === 'some' && <IonIcon icon={someIcon} className="permission-module__mark" style={{ color: brandText.amber }} aria-label={t('En partie', 'Partly')} />}
        {all && <IonIcon icon={checkCircleIcon} className="permission-module__mark" style={{ color: brandText.green }} aria-label={t('Tout', 'All')} />}
        <IonIcon icon={arrowIcon} aria-hidden="true" className="permission-module__arrow" />
      </button>
      {expanded && (
        <div className="permission-module__body">
          <div className="permission-module__all">
            <Checkbox
              checked={all}
              indeterminate={state === 'some'}
              ariaLabel={all ? t('Tout désélectionner', 'Deselect all') : t('Tout sélectionner', 'Select all')}
              onClick={toggleAll}
            />
            <button type="button" className="permission-module__all-text" style={{ color: all ? brandText.green : brandText.grey }} onClick={toggleAll}>
              {all ? t('Tout désélectionner', 'Deselect all') : t('Tout sélectionner', 'Select all')}
            </button>
          </div>
          <hr />
          <div className="permission-module__actions">
            {module.actions.map((action) => (
              <Checkbox
                key={action}
                className="permission-module__action"
                checked={grants[action] ?? false}
                onChange={(checked) => onToggleAction(action, checked)}
              >
                {t(...(actionLabels[action] ?? [action, action]))}
              </Checkbox>
            ))}
          </div>
        </div>
      )}
    </section>
  );
}
