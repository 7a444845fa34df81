import { useCallback, useRef, useState } from 'react';
import { useScreenSignal } from '../widgets/screenSignal.ts';
import { type FieldMessage, type FormValues, type FormRules, validateForm } from './validators.ts';

export interface FieldProps {
  readonly value: string;
  readonly onChange: (value: string) => void;
  /** The field's message in the current language, when its last check failed. */
  readonly error: string | undefined;
}

export interface Form<K extends string> {
  readonly values: FormValues<K>;
  readonly errors: Partial<Record<K, FieldMessage>>;
  /** True while a submission runs; a second one is refused meanwhile. */
  readonly busy: boolean;
  /** Spread onto a text field: `<TextField {...form.field('email')} />`. */
  field(name: K): FieldProps;
  set(name: K, value: string): void;
  /**
   * Checks every rule, then runs `action` with the values exactly as the fields show them and a
   * signal that aborts when the screen leaves. Returns false when a rule failed or one was running.
   */
  submit(action: (values: FormValues<K>, signal: AbortSignal) => Promise<void>): boolean;
}

/**
 * One form's state. Values live in a ref as well as in state, so a submission started in the
 * same event as the last keystroke (Enter, autofill) sends what the field shows, not the
 * previous render's value. A failure the action does not handle abandons that one submission.
 */
export function useForm<K extends string>(
  initial: FormValues<K>,
  rules: FormRules<K>,
  translate: (fr: string, en: string) => string,
): Form<K> {
  const [values, setValues] = useState(initial);
  const [errors, setErrors] = useState<Partial<Record<K, FieldMessage>>>({});
  const [busy, setBusy] = useState(false);
  const current = useRef(initial);
  const running = useRef(false);
  const screenSignal = useScreenSignal();

  const set = useCallback((name: K, value: string) => {
    current.current = { ...current.current, [name]: value };
    setValues(current.current);
  }, []);

  const submit = (action: (values: FormValues<K>, signal: AbortSignal) => Promise<void>): boolean => {
    if (running.current) return false;
    const sent = current.current;
    const found = validateForm(sent, rules);
    setErrors(found);
    if (Object.keys(found).length > 0) return false;
    const signal = screenSignal();
    running.current = true;
    setBusy(true);
    void action(sent, signal)
      .catch(() => {})
      .finally(() => {
        running.current = false;
        if (!signal.aborted) setBusy(false);
      });
    return true;
  };

  const field = (name: K): FieldProps => {
    const message: FieldMessage | undefined = errors[name];
    return { value: values[name], onChange: (value) => set(name, value), error: message && translate(message[0], message[1]) };
  };

  return { values, errors, busy, field, set, submit };
}
