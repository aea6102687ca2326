import { tr } from '@/i18n';
import { createStore } from '@/session';
import { syncState } from '@/sync/state';

export type ToastTone = 'success' | 'error' | 'info';

export type Toast = {
  text: string;
  sub?: string;
  tone: ToastTone;
  actionLabel?: string;
  onAction?: () => void;
  /** Given here; a caller's id is overwritten. */
  id: number;
};

export type ToastInput = Omit<Toast, 'id'> & { id?: number };

export const TOAST_MS = 3500;
export const ERROR_TOAST_MS = 4500;
export const ACTION_TOAST_MS = 6000;

export const toastStore = createStore<{ current: Toast | null }>({ current: null });

let lastId = 0;
let expiry: ReturnType<typeof setTimeout> | null = null;

/** One toast at a time: a new one replaces the one shown and only its own timer runs. */
export function showToast(toast: ToastInput, ms: number = TOAST_MS): void {
  const id = ++lastId;
  toastStore.set({ current: { ...toast, id } });
  if (expiry !== null) clearTimeout(expiry);
  const duration = toast.onAction ? ACTION_TOAST_MS : ms;
  expiry = setTimeout(() => {
    expiry = null;
    if (toastStore.get().current?.id === id) toastStore.set({ current: null });
  }, duration);
}

/** A save confirmation; offline it says the change goes out when the internet returns. */
export function savedToast(text: string, onAction?: () => void): void {
  showToast({
    text,
    tone: 'success',
    sub: syncState.get().online ? undefined : tr('common.savedOffline'),
    ...(onAction ? { actionLabel: tr('common.undo'), onAction } : {}),
  });
}

export function errorToast(text: string): void {
  showToast({ text, tone: 'error' }, ERROR_TOAST_MS);
}

/** A tap or the action hides the toast; its timer is left to find nothing to do. */
export function dismissToast(): void {
  toastStore.set({ current: null });
}

/**
 * Where the headers of the screens that stand end, from the top of the window: a toast stands
 * below the lowest, so it never covers a header's buttons or catches their taps (a two-line or an
 * Urdu title runs taller than the toast's usual place).
 */
export const headerEdge = createStore<{ bottom: number }>({ bottom: 0 });
const headerBottoms = new Map<string, number>();
const lowest = () => Math.max(0, ...headerBottoms.values());

export const headerEnds = {
  set(id: string, bottom: number): void {
    headerBottoms.set(id, bottom);
    if (headerEdge.get().bottom !== lowest()) headerEdge.set({ bottom: lowest() });
  },
  drop(id: string): void {
    headerBottoms.delete(id);
    if (headerEdge.get().bottom !== lowest()) headerEdge.set({ bottom: lowest() });
  },
};

/**
 * Where the toast is drawn: the screen's own host, or, while sheets are open, the host inside the
 * top sheet, since a sheet's overlay covers everything drawn beside the screens.
 */
export const toastLayers = createStore<{ open: readonly string[] }>({ open: [] });

export function openToastLayer(layer: string): () => void {
  toastLayers.set({ open: [...toastLayers.get().open.filter((l) => l !== layer), layer] });
  return () => toastLayers.set({ open: toastLayers.get().open.filter((l) => l !== layer) });
}
