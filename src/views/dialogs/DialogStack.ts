import type { ComponentChildren } from "preact";

export type DialogKind = "alert" | "frosted";

export interface DialogSpec<T> {
  kind: DialogKind;
  /** Whether a tap outside, Escape or the back action closes it, with `dismissValue`. */
  dismissible: boolean;
  dismissValue?: T;
  label: string; // the dialog's accessible name (its title)
  render: (close: (result: T) => void) => ComponentChildren;
}

export interface OpenDialog {
  id: number;
  kind: DialogKind;
  dismissible: boolean;
  label: string;
  content: ComponentChildren;
  dismiss: () => void;
}

/** The open dialogs of one screen, top last. Each `open` resolves with how its dialog was closed. */
export class DialogStack {
  dialogs: OpenDialog[] = [];
  private nextId = 1;
  private readonly listeners = new Set<() => void>();

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  open<T>(spec: DialogSpec<T>): Promise<T> {
    return new Promise<T>((resolve) => {
      const id = this.nextId++;
      let closed = false;
      const close = (result: T) => {
        if (closed) return;
        closed = true;
        this.dialogs = this.dialogs.filter((d) => d.id !== id);
        this.notify();
        resolve(result);
      };
      this.dialogs = [
        ...this.dialogs,
        {
          id,
          kind: spec.kind,
          dismissible: spec.dismissible,
          label: spec.label,
          content: spec.render(close),
          dismiss: () => {
            if (spec.dismissible) close(spec.dismissValue as T);
          },
        },
      ];
      this.notify();
    });
  }

  /** The system back action while a dialog is open: the top dialog is dismissed if it may be. */
  handleBack(): boolean {
    const top = this.dialogs[this.dialogs.length - 1];
    if (!top) return false;
    top.dismiss();
    return true;
  }

  private notify(): void {
    for (const listener of this.listeners) listener();
  }
}
