/** A 2D context stand-in for painter tests: records every call and every style at the moment of a fill or stroke. */
export interface CanvasCall {
  name: string;
  args: unknown[];
  /**
   * Built fresh for each call, so later style changes leave it alone; a gradient is held by
   * reference, and stops added to it afterwards do show up here.
   */
  state: { fillStyle: unknown; strokeStyle: unknown; lineWidth: number; lineCap: string; filter: string };
  /**
   * The offset in force at the call. `args` stay as the painter passed them: with [10, 5] here,
   * moveTo(2, 3) lands at (12, 8).
   */
  translation: [number, number];
}

export class RecordingGradient {
  readonly stops: [number, string][] = [];
  constructor(readonly args: number[]) {}
  addColorStop(offset: number, color: string): void {
    this.stops.push([offset, color]);
  }
}

export class RecordingCanvas {
  readonly calls: CanvasCall[] = [];
  fillStyle: unknown = "#000";
  strokeStyle: unknown = "#000";
  lineWidth = 1;
  lineCap = "butt";
  filter = "none";
  private translation: [number, number] = [0, 0];
  private saved: { fillStyle: unknown; filter: string; translation: [number, number] }[] = [];

  private record(name: string, args: unknown[]): void {
    this.calls.push({
      name,
      args,
      state: {
        fillStyle: this.fillStyle,
        strokeStyle: this.strokeStyle,
        lineWidth: this.lineWidth,
        lineCap: this.lineCap,
        filter: this.filter,
      },
      translation: [...this.translation],
    });
  }

  save(): void {
    this.saved.push({ fillStyle: this.fillStyle, filter: this.filter, translation: [...this.translation] });
  }
  restore(): void {
    const s = this.saved.pop();
    // A real canvas ignores a restore with nothing saved; throwing here makes a painter's
    // unbalanced restore fail its test.
    if (!s) throw new Error("restore without save");
    this.fillStyle = s.fillStyle;
    this.filter = s.filter;
    this.translation = s.translation;
  }
  translate(x: number, y: number): void {
    // Offsets add up: translate(10, 0) and then translate(5, 3) leave [15, 3]. The move gets no
    // entry of its own in `calls`.
    this.translation = [this.translation[0] + x, this.translation[1] + y];
  }
  createRadialGradient(...args: number[]): RecordingGradient {
    // Not recorded in `calls` either; a test reaches the gradient through the `fillStyle` or
    // `strokeStyle` of a later call.
    return new RecordingGradient(args);
  }
  beginPath(): void {
    this.record("beginPath", []);
  }
  moveTo(x: number, y: number): void {
    this.record("moveTo", [x, y]);
  }
  lineTo(x: number, y: number): void {
    this.record("lineTo", [x, y]);
  }
  closePath(): void {
    this.record("closePath", []);
  }
  arc(...args: number[]): void {
    this.record("arc", args);
  }
  fill(): void {
    this.record("fill", []);
  }
  stroke(): void {
    this.record("stroke", []);
  }

  /** Calls of one kind, e.g. every fill with the style it used. */
  named(name: string): CanvasCall[] {
    return this.calls.filter((c) => c.name === name);
  }
}
