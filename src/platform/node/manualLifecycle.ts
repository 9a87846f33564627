import { type AppLifecycle, type AppLifecycleObserver, AppLifecycleState } from "../ports/AppLifecycle.ts";

/** The lifecycle of a process without a window: it changes only when told to. */
export class ManualLifecycle implements AppLifecycle {
  state = AppLifecycleState.resumed;
  private readonly observers: AppLifecycleObserver[] = [];

  addObserver(observer: AppLifecycleObserver): void {
    if (!this.observers.includes(observer)) this.observers.push(observer);
  }

  removeObserver(observer: AppLifecycleObserver): void {
    const index = this.observers.indexOf(observer);
    if (index >= 0) this.observers.splice(index, 1);
  }

  /** Moves to `state` and tells every observer; resolves when observers that answer a promise are done. */
  async change(state: AppLifecycleState): Promise<void> {
    this.state = state;
    const pending: unknown[] = [];
    for (const observer of [...this.observers]) pending.push(observer.didChangeAppLifecycleState(state));
    await Promise.all(pending);
  }
}
