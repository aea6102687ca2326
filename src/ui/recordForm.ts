import { type Href, useRouter } from 'expo-router';
import { useEffect, useState } from 'react';

import { useT } from '@/i18n';

import { offerUndo } from './deleteWithUndo';
import { useSaveOnce } from './saveOnce';
import { errorToast, savedToast } from './toast';

/** A message key, or one with its placeholders; translated when drawn, so a language change reaches it. */
export type FormError = string | { key: string; params: Record<string, string | number> };

/** The errors of a form by field (or by any name the form draws them under); absent or null is fine. */
export type FormErrors = Readonly<Record<string, FormError | null | undefined>>;

/** An error from its key and the placeholders that have a value. */
export function formError(
  key: string,
  params: Record<string, string | number | undefined> = {},
): FormError {
  const given = Object.entries(params).filter(
    (entry): entry is [string, string | number] => entry[1] !== undefined,
  );
  return given.length === 0 ? key : { key, params: Object.fromEntries(given) };
}

/** What the pure check of a form's values gives: the input to store, or the errors to show. */
export type FormCheck<I> = { ok: true; input: I } | { ok: false; errors: FormErrors };

/** A check that names one error key (and the length it may not pass) as the error of `field`. */
export function oneFieldCheck<I>(
  field: string,
  check: { ok: true; input: I } | { ok: false; error: string; max?: number },
): FormCheck<I> {
  return check.ok
    ? check
    : { ok: false, errors: { [field]: formError(check.error, { max: check.max }) } };
}

/**
 * Where a form goes once done: `back` goes back, or to its route when nothing is behind; `stay`
 * keeps the screen open with the values it gives, for the next record of a round.
 */
export type FormExit<V> = RouteExit | { stay: (values: V) => V };

/** A form's way out to another screen. */
export type RouteExit = { back: Href } | { replace: Href } | { dismissTo: Href };

/** After a save, an edit goes back to the record's screen; a new record opens its own in place. */
export const toRecordScreen =
  (pathname: string, editId: string | null) =>
  (saved: { id: string }): RouteExit =>
    editId
      ? { back: { pathname, params: { id: editId } } as Href }
      : { replace: { pathname, params: { id: saved.id } } as Href };

/** The delete confirmation of a form, as the frame draws it. */
export type FormDeletion = {
  confirming: boolean;
  ask: () => void;
  cancel: () => void;
  confirm: () => void;
};

export type RecordFormOptions<V, I, S, R> = {
  /** The record being edited; null for a new one. */
  editId: string | null;
  initial: V | (() => V);
  /** Reads the record once when the form opens; a missing record leaves the form as it is. */
  load?: (id: string) => Promise<R | null | undefined>;
  /** The form's values from the record read. */
  fill?: (record: R) => V;
  /** What else the form keeps of the record read. */
  onLoaded?: (record: R) => void;
  check: (values: V) => FormCheck<I>;
  /** What else the form shows when the check fails (an error inside a closed section). */
  onInvalid?: (errors: FormErrors) => void;
  save: (input: I, editId: string | null) => Promise<S>;
  savedText: (saved: S) => string;
  afterSave: (saved: S) => FormExit<V>;
  /** Soft-deletes the edited record and gives its undo. */
  remove?: (id: string) => Promise<() => Promise<unknown>>;
  afterRemove?: RouteExit;
  /** Fields whose error goes as soon as they are edited; the others keep theirs until the next save. */
  clearOnEdit?: readonly (keyof V & string)[];
};

/**
 * One record form: values with `set`, a save that runs the check, shows its errors in the user's
 * language and keeps what was typed, stores through the repository, says so and moves on, and a
 * delete that confirms, deletes, moves on and offers Undo. One save or delete at a time.
 */
export function useRecordForm<V extends object, I, S, R = never>(
  options: RecordFormOptions<V, I, S, R>,
) {
  const { t } = useT();
  const router = useRouter();
  const { editId } = options;
  const [values, setValues] = useState<V>(options.initial);
  const [errors, setErrors] = useState<FormErrors>({});
  const [confirming, setConfirming] = useState(false);
  const { isSaving, busy, run } = useSaveOnce();
  // The record is read once per opened id; later changes of it are not followed.
  useEffect(() => {
    const { load, fill, onLoaded } = options;
    if (!editId || !load || !fill) return;
    let current = true;
    load(editId).then(
      (found) => {
        if (!current || found === null || found === undefined) return;
        setValues(fill(found));
        onLoaded?.(found);
      },
      () => {
        if (current) errorToast(t('app.errorGeneric'));
      },
    );
    return () => {
      current = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- read once per opened record
  }, [editId]);

  const set = <K extends keyof V>(field: K, value: V[K]) => {
    setValues((v) => ({ ...v, [field]: value }));
    if (options.clearOnEdit?.includes(field as keyof V & string)) {
      setErrors((e) => (e[field as string] ? { ...e, [field]: null } : e));
    }
  };

  const exit = (to: FormExit<V>) => {
    if ('stay' in to) setValues(to.stay);
    else if ('replace' in to) router.replace(to.replace);
    else if ('dismissTo' in to) router.dismissTo(to.dismissTo);
    else if (router.canGoBack()) router.back();
    else router.replace(to.back);
  };

  const save = async () => {
    if (busy()) return;
    const check = options.check(values);
    if (!check.ok) {
      setErrors(check.errors);
      options.onInvalid?.(check.errors);
      return;
    }
    setErrors({});
    await run(async () => {
      const saved = await options.save(check.input, editId);
      savedToast(options.savedText(saved));
      exit(options.afterSave(saved));
    });
  };

  const remove = async () => {
    setConfirming(false);
    const { remove: deleteRecord, afterRemove } = options;
    if (!editId || !deleteRecord || busy()) return;
    await run(async () => {
      const undo = await deleteRecord(editId);
      if (afterRemove) exit(afterRemove);
      offerUndo(undo);
    });
  };

  const error = (name: string): string | null => {
    const found = errors[name];
    if (!found) return null;
    return typeof found === 'string' ? t(found) : t(found.key, found.params);
  };

  const deletion: FormDeletion = {
    confirming,
    ask: () => setConfirming(true),
    cancel: () => setConfirming(false),
    confirm: () => void remove(),
  };

  return { values, set, setValues, error, setErrors, isSaving, save, deletion, editing: !!editId };
}

export type RecordForm<V> = {
  values: V;
  isSaving: boolean;
  save: () => Promise<void>;
  deletion: FormDeletion;
};
