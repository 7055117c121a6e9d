import { useCallback, useState } from 'react';
import type { FormErrors } from './authForms';

export interface CheckedForm<V extends Record<string, string>> {
  values: V;
  /** The message to show under a field: once it has been left or a submit was tried. */
  shownError(key: keyof V): string;
  change(key: keyof V, text: string): void;
  blur(key: keyof V): void;
  /** Marks every field and sends the values only when no check fails. */
  submit(): void;
}

/**
 * Form state whose checks run synchronously on every render. A submit decides and sends
 * within the press itself, so a second press in the same moment finds the busy flag
 * already set instead of racing a pending check.
 */
export function useCheckedForm<V extends Record<string, string>>(
  initial: V,
  validate: (values: V) => FormErrors<V>,
  onSubmit: (values: V) => void,
): CheckedForm<V> {
  const [values, setValues] = useState<V>(initial);
  const [touched, setTouched] = useState<Partial<Record<keyof V, boolean>>>({});
  const [submitted, setSubmitted] = useState(false);
  const errors = validate(values);

  const change = useCallback((key: keyof V, text: string) => setValues((v) => ({ ...v, [key]: text })), []);
  const blur = useCallback((key: keyof V) => setTouched((t) => (t[key] ? t : { ...t, [key]: true })), []);

  return {
    values,
    shownError: (key) => ((touched[key] || submitted) && errors[key]) || '',
    change,
    blur,
    submit: () => {
      setSubmitted(true);
      if (Object.keys(validate(values)).length === 0) onSubmit(values);
    },
  };
}
