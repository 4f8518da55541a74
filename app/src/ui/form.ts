import { useCallback, useRef, useState } from 'react';

// The app's one form approach: fields hold plain texts, and validators run only when the form is
// submitted (never while typing). A message stays under its field until the next submit.

/** A field rule: the message to show, or undefined when the value is fine. */
export type FieldValidator<K extends string> = (
  value: string,
  values: Readonly<Record<K, string>>,
) => string | undefined;

export type FieldValidators<K extends string> = Partial<Record<K, FieldValidator<K>>>;

export type FormErrors<K extends string> = Partial<Record<K, string>>;

/** Runs `validators` over `values`; only fields that have a rule can get a message. */
export function validateFields<K extends string>(
  values: Readonly<Record<K, string>>,
  validators: FieldValidators<K>,
): FormErrors<K> {
  const errors: FormErrors<K> = {};
  for (const key of Object.keys(validators) as K[]) {
    const message = validators[key]?.(values[key], values);
    if (message !== undefined) errors[key] = message;
  }
  return errors;
}

export type Form<K extends string> = {
  values: Readonly<Record<K, string>>;
  errors: FormErrors<K>;
  setValue: (key: K, text: string) => void;
  /** The latest texts, also right after `setValue` and before the redraw. */
  current: () => Readonly<Record<K, string>>;
  /**
   * Runs the given rules (the fields currently shown) against the latest texts, shows their
   * messages and removes every other message. True when no rule failed.
   */
  validate: (validators: FieldValidators<K>) => boolean;
  /** Removes one field's message, for a field whose rule no longer applies. */
  clearError: (key: K) => void;
};

function sameMessages<K extends string>(a: FormErrors<K>, b: FormErrors<K>): boolean {
  const keys = Object.keys(a) as K[];
  return keys.length === Object.keys(b).length && keys.every((key) => a[key] === b[key]);
}

export function useForm<K extends string>(initial: Record<K, string>): Form<K> {
  const [values, setValues] = useState<Record<K, string>>(initial);
  const [errors, setErrors] = useState<FormErrors<K>>({});
  const latest = useRef(values);

  const setValue = useCallback((key: K, text: string) => {
    latest.current = { ...latest.current, [key]: text };
    setValues(latest.current);
  }, []);

  const current = useCallback(() => latest.current, []);

  const validate = useCallback((validators: FieldValidators<K>) => {
    const found = validateFields(latest.current, validators);
    // The same messages as shown keep the shown record: a valid submit redraws no field.
    setErrors((shown) => (sameMessages(shown, found) ? shown : found));
    return Object.keys(found).length === 0;
  }, []);

  const clearError = useCallback((key: K) => {
    setErrors((shown) => {
      if (shown[key] === undefined) return shown;
      const rest = { ...shown };
      delete rest[key];
      return rest;
    });
  }, []);

  return { values, errors, setValue, current, validate, clearError };
}
