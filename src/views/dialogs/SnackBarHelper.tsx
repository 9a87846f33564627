import type { ComponentChildren } from "preact";
import { useChanges } from "../useChanges.ts";

export interface SnackBar {
  content: ComponentChildren;
  durationMs?: number; // 4 s when not given
  backgroundColor?: string; // the standard dark grey when not given
}

/**
 * The snack bar line at the bottom of a screen: one at a time, each hidden after its duration. A bar may
 * name the screen it belongs to (`owner`); `screenOnTop` removes it as soon as another screen is on top.
 */
export class SnackBarMessenger {
  current: { id: number; bar: SnackBar; leaving: boolean; owner: number | undefined } | undefined;
  private nextId = 1;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private readonly listeners = new Set<() => void>();

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  showSnackBar(bar: SnackBar, owner?: number): void {
    clearTimeout(this.timer);
    const id = this.nextId++;
    this.current = { id, bar, leaving: false, owner };
    this.timer = setTimeout(() => this.hideCurrentSnackBar(), bar.durationMs ?? 4000);
    this.notify();
  }

  /** Hides the bar that is showing; `removeCurrentSnackBar` does so at once, without the exit animation. */
  hideCurrentSnackBar(): void {
    if (!this.current) return;
    const { id } = this.current;
    this.current = { ...this.current, leaving: true };
    this.notify();
    setTimeout(() => {
      if (this.current?.id === id) this.removeCurrentSnackBar();
    }, 200);
  }

  /** The screen with this id is on top now: a bar of another screen goes at once. */
  screenOnTop(screenId: number): void {
    const owner = this.current?.owner;
    if (owner !== undefined && owner !== screenId) this.removeCurrentSnackBar();
  }

  removeCurrentSnackBar(): void {
    clearTimeout(this.timer);
    this.current = undefined;
    this.notify();
  }

  private notify(): void {
    for (const listener of this.listeners) listener();
  }
}

export const SnackBarHelper = {
  /** Replaces whatever snack bar is showing, at once, by the given one, which belongs to screen `owner`. */
  show(messenger: SnackBarMessenger, snackBar: SnackBar, owner?: number): void {
    messenger.removeCurrentSnackBar();
    messenger.showSnackBar(snackBar, owner);
  },
};

export function SnackBarHost({ messenger }: { messenger: SnackBarMessenger }) {
  useChanges(messenger);
  const current = messenger.current;
  if (!current) return null;
  return (
    <div
      key={current.id}
      class={`snack-bar${current.leaving ? " is-leaving" : ""}`}
      style={current.bar.backgroundColor ? { background: current.bar.backgroundColor } : undefined}
      role="status"
      data-testid="snack-bar"
    >
      {current.bar.content}
    </div>
  );
}
