/*
 * Collects an address and an optional name for a new subscriber in a sheet. Both texts live in
 * local state, and the button passes them through newSubscriber, which trims them and decides
 * whether there is anything to send. The button handler calls onAdd but not onClose, so closing
 * after an addition is not done here.
 */
import mailIcon from '@material-symbols/svg-400/outlined/mail.svg';
import personIcon from '@material-symbols/svg-400/outlined/person.svg';
import { useRef, useState } from 'react';
import { useT } from '../../providers/holders.tsx';
import type { NewSubscriber } from '../../services/api/adminApi.ts';
import { TextField } from '../../widgets/textField.tsx';
import { AdminSheet } from './adminSheet.tsx';
import { newSubscriber } from './subscriberForm.ts';

export interface SubscriberSheetProps {
  isOpen: boolean;
  onAdd: (subscriber: NewSubscriber) => void;
  onClose: () => void;
}

/** The add form; mount it anew for each opening so it starts empty. The service checks the address. */
export function SubscriberSheet({ isOpen, onAdd, onClose }: SubscriberSheetProps) {
  const t = useT();
  const [email, setEmail] = useState('');
  const [name, setName] = useState('');
  // Lets the sheet focus the address field once it is shown; the optional chaining covers a field
  // that is not mounted.
  const firstField = useRef<HTMLIonInputElement>(null);
  return (
    <AdminSheet
      isOpen={isOpen}
      onClose={onClose}
      title={t('Nouvel abonné', 'New subscriber')}
      buttonText={t('Ajouter', 'Add')}
      onButton={() => {
        // Undefined when the address is empty or only blanks; the press then does nothing and the
        // typed name stays.
        const subscriber = newSubscriber(email, name);
        if (subscriber) onAdd(subscriber);
      }}
      onShown={() => void firstField.current?.setFocus()}
    >
      <TextField label="Email *" icon={mailIcon} type="email" inputMode="email" inputRef={firstField} value={email} onChange={setEmail} />
      <TextField label={t('Nom (optionnel)', 'Name (optional)')} icon={personIcon} value={name} onChange={setName} />
    </AdminSheet>
  );
}
