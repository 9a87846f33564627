import type {
  AdventureLevelCompleteContent,
  DialogPresenter,
  LevelCompleteContent,
} from "../../../play/GameDialogManager.ts";

export type DialogKind =
  | "confirm"
  | "simple"
  | "levelComplete"
  | "finalVictory"
  | "adventureLevelComplete"
  | "watchAd"
  | "cannotUse";

/**
 * The dialogs, answered as a scripted player would: each dialog is recorded with what it showed; one
 * with a button stays open until `press()` (or closes at once with `closeAtOnce`), and its closing is
 * reported to `onClose`.
 */
export class ScriptedDialogs implements DialogPresenter {
  isMounted = true;
  readonly shown: { kind: DialogKind; content?: unknown }[] = [];
  adventureChoice: "backToMenu" | "nextLevel" = "nextLevel";
  confirmAnswer: boolean | undefined = true;
  watchAdAnswer = false;
  closeAtOnce = false;
  onClose: (kind: DialogKind) => void = () => {};
  private pending: (() => void)[] = [];

  private wait(kind: DialogKind, content?: unknown): Promise<void> {
    this.shown.push({ kind, content });
    const closed = this.closeAtOnce
      ? Promise.resolve()
      : new Promise<void>((resolve) => this.pending.push(resolve));
    return closed.then(() => this.onClose(kind));
  }
  /** Presses the button of the oldest open dialog. */
  press(): void {
    const next = this.pending.shift();
    if (!next) throw new Error("no dialog is open");
    next();
  }
  get open(): number {
    return this.pending.length;
  }
  kinds(): DialogKind[] {
    return this.shown.map((s) => s.kind);
  }
  /** What the dialogs of one kind showed, in order. */
  contents(kind: DialogKind): unknown[] {
    return this.shown.filter((s) => s.kind === kind).map((s) => s.content);
  }
  async confirm(options: { title: string; message: string; cancelText: string; confirmText: string }) {
    this.shown.push({ kind: "confirm", content: options });
    return this.confirmAnswer;
  }
  simple(options: { title: string; message: string; buttonText: string }) {
    return this.wait("simple", options);
  }
  levelComplete(content: LevelCompleteContent) {
    return this.wait("levelComplete", content);
  }
  finalVictory(content: { total: number; stars: number }) {
    return this.wait("finalVictory", content);
  }
  async adventureLevelComplete(content: AdventureLevelCompleteContent) {
    await this.wait("adventureLevelComplete", content);
    return this.adventureChoice;
  }
  async watchAd(options: { title: string; message: string }) {
    this.shown.push({ kind: "watchAd", content: options });
    return this.watchAdAnswer;
  }
  async cannotUse(options: { title: string; message: string }) {
    this.shown.push({ kind: "cannotUse", content: options });
  }
}
