import { useState } from 'react';

/** A form's texts and switches held in state, with a change handler per member for its field or switch. */
export function useForm<F extends object>(initial: F | (() => F)) {
  const [form, setForm] = useState<F>(initial);
  const change =
    <K extends keyof F>(key: K) =>
    (value: F[K]) =>
      setForm((f) => ({ ...f, [key]: value }));
  return { form, setForm, change };
}
