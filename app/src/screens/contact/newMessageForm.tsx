/*
 * Draws the two faces of the new message tab: the form, and the confirmation that takes its place
 * after a send. Neither holds state. Values, errors and the busy flag come from the form object
 * that ContactScreen owns, and submitting or starting again goes back to it through callbacks.
 */
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import checkIcon from '@material-symbols/svg-400/outlined/check_circle.svg';
import headsetIcon from '@material-symbols/svg-400/outlined/headset_mic.svg';
import chatIcon from '@material-symbols/svg-400/outlined/chat.svg';
import mailIcon from '@material-symbols/svg-400/outlined/mail.svg';
import personIcon from '@material-symbols/svg-400/outlined/person.svg';
import sendIcon from '@material-symbols/svg-400/outlined/send.svg';
import subjectIcon from '@material-symbols/svg-400/outlined/subject.svg';
import type { Form } from '../../forms/useForm.ts';
import { useT } from '../../providers/holders.tsx';
import { TextField } from '../../widgets/textField.tsx';
import { contactSubjects } from './contactForm.ts';

/**
 * These names must match the keys of contactRules and of the starting values in ContactScreen,
 * which are tied together through the form.
 */
export type ContactField = 'name' | 'email' | 'subject' | 'message';

/** The new message form, checked only on submit. */
export function NewMessageForm({ form, onSubmit }: { form: Form<ContactField>; onSubmit: () => void }) {
  const t = useT();
  // Subject and message use native controls, so their value, error and onChange are wired by hand
  // below, passing on the text and not the event. Name and e-mail spread the same field object
  // into TextField.
  const subject = form.field('subject');
  const message = form.field('message');
  // With noValidate the browser does not block a malformed e-mail itself, so the submit reaches
  // the caller and the form's own rules give the message. The empty subject option is disabled and
  // hidden: it shows as a prompt while the value is empty and cannot be picked again. The button
  // is disabled while the form is busy.
  return (
    <form
      className="contact-form"
      noValidate
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and load a new page, losing the
        // app's state.
        event.preventDefault();
        onSubmit();
      }}
    >
      <div className="contact-form__header">
        <IonIcon icon={headsetIcon} aria-hidden="true" />
        <span>{t('Comment pouvons-nous vous aider ?', 'How can we help you?')}</span>
      </div>
      <TextField label={t('Nom complet', 'Full name')} icon={personIcon} autocomplete="name" {...form.field('name')} />
      <TextField label="Email" icon={mailIcon} type="email" inputMode="email" autocomplete="email" {...form.field('email')} />
      <label className={`contact-field${subject.error ? ' contact-field--invalid' : ''}`}>
        <IonIcon icon={subjectIcon} aria-hidden="true" className="contact-field__icon" />
        <span className="contact-field__label">{t('Sujet', 'Subject')}</span>
        <select value={subject.value} onChange={(event) => subject.onChange(event.target.value)} aria-invalid={Boolean(subject.error)}>
          <option value="" disabled hidden>
            {t('Choisissez un sujet', 'Choose a subject')}
          </option>
          {contactSubjects.map((choice) => (
            <option key={choice} value={choice}>
              {choice}
            </option>
          ))}
        </select>
      </label>
      {subject.error && <span className="contact-field__error">{subject.error}</span>}
      <label className={`contact-field contact-field--message${message.error ? ' contact-field--invalid' : ''}`}>
        <IonIcon icon={chatIcon} aria-hidden="true" className="contact-field__icon" />
        <span className="contact-field__label">{t('Votre message', 'Your message')}</span>
        <textarea
          rows={5}
          maxLength={5000}
          value={message.value}
          aria-invalid={Boolean(message.error)}
          onChange={(event) => message.onChange(event.target.value)}
        />
      </label>
      {message.error && <span className="contact-field__error">{message.error}</span>}
      <IonButton type="submit" expand="block" disabled={form.busy} className="contact-form__send">
        {form.busy ? <IonSpinner name="circular" className="contact-form__spinner" /> : <IonIcon slot="start" icon={sendIcon} aria-hidden="true" />}
        {t('Envoyer le message', 'Send message')}
      </IonButton>
    </form>
  );
}

/** Shown instead of the form once a message has gone. */
export function SuccessView({ onNewMessage }: { onNewMessage: () => void }) {
  // Leaving this view is up to the callback: in ContactScreen it clears the sent flag, the subject
  // and the message, and the form comes back with name and e-mail kept.
  const t = useT();
  return (
    <div className="contact-success">
      <span className="contact-success__circle" aria-hidden="true">
        <IonIcon icon={checkIcon} aria-hidden="true" />
      </span>
      <h2>{t('Message envoyé !', 'Message sent!')}</h2>
      <p>{t('Notre équipe vous répondra dans les plus brefs délais.', 'Our team will reply as soon as possible.')}</p>
      <IonButton expand="block" fill="outline" onClick={onNewMessage}>
        {t('Nouveau message', 'New message')}
      </IonButton>
    </div>
  );
}
