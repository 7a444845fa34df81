/*
 * Registers Ionic's select elements and wraps them as a typed React field. The value goes in
 * through an effect that sets the element's property, and choices come back through a DOM listener
 * attached once on mount. A ref renewed after each render links that listener to the current
 * `onChange`.
 */
import { IonIcon } from '@ionic/react';
import { defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import { defineCustomElement as defineSelectOption } from '@ionic/core/components/ion-select-option.js';
import { useEffect, useLayoutEffect, useRef, type DetailedHTMLProps, type HTMLAttributes } from 'react';

// Defined here rather than through @ionic/react, so the select loads with the screens that use it.
defineSelect();
defineSelectOption();

type ElementProps<E> = DetailedHTMLProps<HTMLAttributes<E>, E>;

declare module 'react' {
  // Merged into React's own list of tags, for the type checker alone.
  namespace JSX {
    interface IntrinsicElements {
      'ion-select': ElementProps<HTMLIonSelectElement> & { class?: string; fill?: string; 'label-placement'?: string; label?: string; interface?: string };
      'ion-select-option': ElementProps<HTMLIonSelectOptionElement> & { value?: string | number };
    }
  }
}

export interface SelectOption<V> {
  value: V;
  label: string;
}

export interface SelectFieldProps<V> {
  label: string;
  icon?: string;
  /** The chosen value; one that no option holds shows an empty field. */
  value: V | undefined;
  /**
   * Values must also differ as text, since `String(value)` is the React key: 1 and '1' would
   * collide.
   */
  options: readonly SelectOption<V>[];
  onChange: (value: V) => void;
}

/** An outlined drop-down field like the text fields, its options in a menu under it. */
export function SelectField<V extends string | number>({ label, icon, value, options, onChange }: SelectFieldProps<V>) {
  const select = useRef<HTMLIonSelectElement>(null);
  const latestChange = useRef(onChange);
  // Has no dependency list, so it runs after each render. The listener below is attached once and
  // would otherwise keep calling the first render's `onChange`, with the state that one captured.
  useLayoutEffect(() => {
    latestChange.current = onChange;
  });

  useEffect(() => {
    const element = select.current;
    if (!element) return;
    const changed = (event: Event) => latestChange.current((event as CustomEvent<{ value: V }>).detail.value);
    element.addEventListener('ionChange', changed);
    return () => element.removeEventListener('ionChange', changed);
  }, []);

  useEffect(() => {
    // Undefined becomes null, which clears the selection. `??` lets 0 and an empty string through
    // as real values.
    if (select.current) select.current.value = value ?? null;
  }, [value]);

  return (
    <ion-select ref={select} class="vt-field" fill="outline" label-placement="floating" label={label} interface="popover">
      {icon && <IonIcon slot="start" icon={icon} aria-hidden="true" className="vt-field__icon" />}
      {options.map((option) => (
        <ion-select-option key={String(option.value)} value={option.value}>
          {option.label}
        </ion-select-option>
      ))}
    </ion-select>
  );
}
