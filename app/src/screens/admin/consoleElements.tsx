// Ionic elements only the console uses (check boxes, text areas). Taken from @ionic/react they would join the start-up
// chunk (it is one module); defined here, their code loads with the console's screens.
import { defineCustomElement as defineCheckbox } from '@ionic/core/components/ion-checkbox.js';
import { defineCustomElement as defineTextarea } from '@ionic/core/components/ion-textarea.js';
import { useEffect, useRef, type DetailedHTMLProps, type HTMLAttributes, type ReactNode } from 'react';

defineCheckbox();
defineTextarea();

type IonicElement<E extends HTMLElement, P = object> = DetailedHTMLProps<HTMLAttributes<E>, E> & P & { class?: string };

declare module 'react' {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace JSX {
    interface IntrinsicElements {
      'ion-checkbox': IonicElement<HTMLIonCheckboxElement, { checked?: boolean; indeterminate?: boolean; labelPlacement?: string; justify?: string }>;
      'ion-textarea': IonicElement<HTMLIonTextareaElement, { value?: string; label?: string; labelPlacement?: string; fill?: string; rows?: number }>;
    }
  }
}

/** Calls `listener` for each `name` event of the element behind `ref`, with the latest listener. */
function useElementEvent<E extends HTMLElement, D>(name: string, listener: (detail: D, element: E) => void) {
  const ref = useRef<E>(null);
  const latest = useRef(listener);
  useEffect(() => {
    latest.current = listener;
  });
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    const handle = (event: Event) => latest.current((event as CustomEvent<D>).detail, element);
    element.addEventListener(name, handle);
    return () => element.removeEventListener(name, handle);
  }, [name]);
  return ref;
}

export interface CheckboxProps {
  checked: boolean;
  indeterminate?: boolean;
  /** The user ticked or unticked it. */
  onChange?: (checked: boolean) => void;
  onClick?: () => void;
  className?: string;
  ariaLabel?: string;
  /** The label after the box. */
  children?: ReactNode;
}

export function Checkbox({ checked, indeterminate = false, onChange, onClick, className, ariaLabel, children }: CheckboxProps) {
  const ref = useElementEvent<HTMLIonCheckboxElement, { checked: boolean }>('ionChange', (detail) => onChange?.(detail.checked));
  return (
    <ion-checkbox
      ref={ref}
      class={className}
      checked={checked}
      indeterminate={indeterminate}
      labelPlacement="end"
      justify="start"
      aria-label={ariaLabel}
      onClick={onClick}
    >
      {children}
    </ion-checkbox>
  );
}

export interface TextAreaProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  rows: number;
  /** Leading content, such as an icon. */
  children?: ReactNode;
}

/** An outlined multi-line field drawn like the text fields. */
export function TextArea({ label, value, onChange, rows, children }: TextAreaProps) {
  const ref = useElementEvent<HTMLIonTextareaElement, { value?: string | null }>('ionInput', (detail) => onChange(detail.value ?? ''));
  return (
    <ion-textarea ref={ref} class="vt-field" fill="outline" labelPlacement="floating" label={label} rows={rows} value={value}>
      {children}
    </ion-textarea>
  );
}
