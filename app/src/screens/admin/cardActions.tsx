import { IonButton, IonIcon } from '@ionic/react';
import deleteIcon from '@material-symbols/svg-400/outlined/delete.svg';
import { brandText, readableText } from '../../config/theme.ts';
import { useT } from '../../providers/holders.tsx';

/** A record's status colour: green while active, grey otherwise. */
export const activeColor = (active: boolean) => (active ? brandText.green : brandText.grey);

export interface Counter {
  readonly label: string;
  readonly value: number;
  readonly color: string;
}

/** The counters above a console list: pills reading "label: value" in their colour on a light tint. */
export function CounterChips({ counters }: { counters: readonly Counter[] }) {
  return (
    <div className="admin-counters">
      {counters.map(({ label, value, color }) => (
        <span key={label} className="admin-counter" style={{ color: readableText(color), backgroundColor: `color-mix(in srgb, ${color} 12%, transparent)` }}>
          {`${label}: ${value}`}
        </span>
      ))}
    </div>
  );
}

/** The counters of records switched on and off: Total, Actifs, Inactifs. */
export function ActiveCounters({ total, active }: { total: number; active: number }) {
  const t = useT();
  return (
    <CounterChips
      counters={[
        { label: 'Total', value: total, color: brandText.green },
        { label: t('Actifs', 'Active'), value: active, color: brandText.green },
        { label: t('Inactifs', 'Inactive'), value: total - active, color: brandText.grey },
      ]}
    />
  );
}

/** The "Actif" / "Inactif" badge of a card, green or grey, that switches the record on a tap. */
export function ActiveToggle({ active, onToggle }: { active: boolean; onToggle: () => void }) {
  const t = useT();
  const color = activeColor(active);
  const text = active ? t('Actif', 'Active') : t('Inactif', 'Inactive');
  const label = active ? t('Désactiver', 'Deactivate') : t('Activer', 'Activate');
  return (
    <button
      type="button"
      className="admin-badge admin-status-toggle"
      style={{ color: readableText(color), backgroundColor: `color-mix(in srgb, ${color} 12%, transparent)` }}
      // Starts with the state it shows, then says what a tap does.
      aria-label={`${text}, ${label.toLowerCase()}`}
      onClick={onToggle}
    >
      {text}
    </button>
  );
}

/** A small icon button on a card, in the action's colour. */
export function CardIconButton({ icon, color, label, onClick }: { icon: string; color: string; label: string; onClick: () => void }) {
  return (
    <IonButton fill="clear" className="admin-icon-button" style={{ '--color': color }} title={label} aria-label={label} onClick={onClick}>
      <IonIcon slot="icon-only" icon={icon} aria-hidden="true" />
    </IonButton>
  );
}

/** The red bin of a card. */
export function DeleteButton({ label, onDelete }: { label: string; onDelete: () => void }) {
  return <CardIconButton icon={deleteIcon} color={brandText.red} label={label} onClick={onDelete} />;
}
