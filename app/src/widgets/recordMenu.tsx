/*
 * Draws the three-dot button of a card and the popover of actions it opens. A single piece of
 * state, the click event, is both the open flag and the anchor the popover is placed against. The
 * props are gathered into one ordered list at each render, which one button template draws.
 * Choosing an entry closes the popover, then runs the callback that entry carries.
 */
import { IonButton, IonIcon, IonPopover } from '@ionic/react';
import deleteIcon from '@material-symbols/svg-400/outlined/delete.svg';
import editIcon from '@material-symbols/svg-400/outlined/edit.svg';
import moreVertIcon from '@material-symbols/svg-400/outlined/more_vert.svg';
import { useState } from 'react';
import { brandText } from '../config/theme.ts';
import { useT } from '../providers/holders.tsx';
import './recordMenu.css';

export interface ToggleEntry {
  /** Worded by the record's current state ("Désactiver" for an active one). */
  readonly text: string;
  readonly icon: string;
  /**
   * Tints the icon alone: the entry's text keeps its usual colour, unlike that of the delete
   * entry.
   */
  readonly color: string;
  readonly onSelect: () => void;
}

export interface RecordMenuProps {
  /** Names the record for assistive technology. */
  label: string;
  onEdit: () => void;
  /**
   * Left out, the menu holds just edit and delete.
   */
  toggle?: ToggleEntry;
  onDelete: () => void;
}

interface Entry {
  /**
   * Must stay unique within a menu, as it is the React key; 'delete' also decides that the text
   * takes the entry's colour.
   */
  readonly value: 'edit' | 'toggle' | 'delete';
  readonly text: string;
  readonly icon: string;
  readonly color?: string;
  readonly onSelect: () => void;
}

/** The three-dot menu of a record's card: edit, the toggle when the record has one, delete in red. */
export function RecordMenu({ label, onEdit, toggle, onDelete }: RecordMenuProps) {
  const t = useT();
  // Null means closed. The native event is kept because the popover is an Ionic element, placed
  // from a DOM event and not from React's wrapper.
  const [opener, setOpener] = useState<Event | null>(null);
  // The order here is the order on screen. The toggle's fields are spread as they are, so
  // `ToggleEntry` has to keep the field names of `Entry`.
  const entries: Entry[] = [
    { value: 'edit', text: t('Modifier', 'Edit'), icon: editIcon, onSelect: onEdit },
    ...(toggle ? [{ value: 'toggle' as const, ...toggle }] : []),
    { value: 'delete', text: t('Supprimer', 'Delete'), icon: deleteIcon, color: brandText.red, onSelect: onDelete },
  ];

  return (
    <>
      <IonButton fill="clear" className="record-menu__button" aria-label={label} onClick={(event) => setOpener(event.nativeEvent)}>
        <IonIcon slot="icon-only" icon={moreVertIcon} aria-hidden="true" />
      </IonButton>
      <IonPopover
        isOpen={opener !== null}
        event={opener}
        onDidDismiss={() => setOpener(null)}
        className="record-menu"
        // Ionic marks the popover modal: a named dialog may be.
        htmlAttributes={{ role: 'dialog', 'aria-label': label }}
      >
        <div role="menu" className="record-menu__entries">
          {entries.map((entry) => (
            <button
              key={entry.value}
              type="button"
              role="menuitem"
              className="record-menu__entry"
              data-value={entry.value}
              style={entry.value === 'delete' ? { color: entry.color } : undefined}
              onClick={() => {
                // Closing comes first, so the menu goes away even if the callback throws.
                setOpener(null);
                entry.onSelect();
              }}
            >
              <IonIcon icon={entry.icon} aria-hidden="true" style={entry.color ? { color: entry.color } : undefined} />
              {entry.text}
            </button>
          ))}
        </div>
      </IonPopover>
    </>
  );
}
