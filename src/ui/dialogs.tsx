import { IonAlert } from '@ionic/react';
import { useEffect, useState, type ReactElement } from 'react';
import { pushLayer } from '../platform/backRouter';
import { keyboardInUse } from './keptFocus';

export interface DialogButton {
  text: string;
  role?: 'cancel' | 'confirm';
  color?: string;
}

export interface DialogOptions {
  header: string;
  message: string;
  buttons: DialogButton[];
  /** A tap outside closes it (as its cancel). */
  backdropDismiss: boolean;
  /** Multi-line text fields shown in the dialog. */
  inputs?: { name: string; placeholder: string; value: string }[];
}

export interface DialogResult {
  /** The pressed button's index, or null when closed otherwise. */
  button: number | null;
  values: Record<string, string>;
}

interface Open extends DialogOptions {
  id: number;
  resolve: (r: DialogResult) => void;
}

let show: ((d: Open | null) => void) | null = null;
let queue: Open[] = [];
let seq = 0;

/**
 * Shows a modal alert; resolves with the pressed button's index, or null when
 * it was closed otherwise (tap outside, back action).
 */
export async function showDialog(o: DialogOptions): Promise<number | null> {
  return (await showInputDialog(o)).button;
}

export function showInputDialog(o: DialogOptions): Promise<DialogResult> {
  return new Promise((resolve) => {
    queue.push({ ...o, id: ++seq, resolve });
    if (queue.length === 1) show?.(queue[0]);
  });
}

export function alertOk(header: string, message: string): Promise<number | null> {
  return showDialog({ header, message, buttons: [{ text: 'OK' }], backdropDismiss: true });
}

export function DialogHost(): ReactElement | null {
  const [open, setOpen] = useState<Open | null>(null);
  // the dialog being closed by the back action: Ionic dismisses it, then the next one shows
  const [closingId, setClosingId] = useState<number | null>(null);
  useEffect(() => {
    show = setOpen;
    if (queue.length > 0) setOpen(queue[0]);
    return () => {
      show = null;
    };
  }, []);

  useEffect(() => {
    if (!open) return;
    // the back action closes any dialog as its cancel; Ionic alone would
    // ignore it on a dialog that a tap outside cannot close
    const layer = pushLayer(() => {
      finish(null);
      setClosingId(open.id);
    });
    let done = false;
    function finish(result: number | null, values: Record<string, string> = {}) {
      if (done) return;
      done = true;
      layer.remove();
      // told once the dialog has gone: what follows it must not run under it
      chosen.set(open!.id, { button: result, values });
    }
    finishers.set(open.id, finish);
    return () => {
      if (!done) layer.remove();
      finishers.delete(open.id);
    };
  }, [open]);

  /** After Ionic has dismissed a dialog (and removed it), the next one in line shows. */
  function advance(id: number) {
    finishers.get(id)?.(null);
    const closed = queue.find((q) => q.id === id);
    const result = chosen.get(id) ?? { button: null, values: {} };
    chosen.delete(id);
    queue = queue.filter((q) => q.id !== id);
    setOpen(queue[0] ?? null);
    closed?.resolve(result);
  }

  if (!open) return null;
  const id = open.id;
  return (
    <IonAlert
      key={open.id}
      isOpen={closingId !== id}
      header={open.header}
      message={open.message}
      backdropDismiss={open.backdropDismiss}
      buttons={open.buttons.map((b, i) => ({
        text: b.text,
        role: b.role,
        cssClass: b.color ? `alert-button-${b.color}` : undefined,
        handler: (values?: Record<string, string>) => {
          finishers.get(id)?.(i, values ?? {});
        },
      }))}
      // Ionic's alert reads the list even when there are no fields: never undefined
      inputs={(open.inputs ?? []).map((f) => ({
        name: f.name,
        type: 'textarea' as const,
        placeholder: f.placeholder,
        value: f.value,
        // one line high at first; the theme lets it grow with its text
        attributes: { rows: 1 },
      }))}
      onDidPresent={(e) => focusFirstField(e.target)}
      onDidDismiss={() => advance(id)}
    />
  );
}

/**
 * A dialog with fields opened from the keyboard opens with the first of them ready for typing; after
 * a tap the dialog keeps the toolkit's focus, as a field would bring up the on-screen keyboard
 * unasked. The toolkit puts the focus on the dialog's frame as it opens: a focus on the frame,
 * rather than on a field or a button, goes on to the first field.
 */
function focusFirstField(alert: EventTarget | null): void {
  if (!(alert instanceof HTMLElement) || !keyboardInUse()) return;
  const field = alert.querySelector<HTMLElement>('textarea, input');
  if (!field) return;
  alert.addEventListener('focusin', (e) => {
    if (e.target instanceof Element && !e.target.matches('textarea, input, button')) field.focus({ preventScroll: true });
  });
  field.focus({ preventScroll: true });
}

const finishers = new Map<number, (r: number | null, values?: Record<string, string>) => void>();
const chosen = new Map<number, DialogResult>();
