/**
 * A 2D context for painter tests: records every drawing call with the style, compositing and transform in
 * force at that moment, so a test can ask what was drawn where, in which colour, at which opacity.
 */
export interface DrawState {
  fillStyle: unknown;
  strokeStyle: unknown;
  lineWidth: number;
  lineCap: string;
  lineJoin: string;
  globalAlpha: number;
  globalCompositeOperation: string;
  filter: string;
  shadowColor: string;
  shadowBlur: number;
  shadowOffsetX: number;
  shadowOffsetY: number;
  /** The current transform as [a, b, c, d, e, f]: x' = a x + c y + e, y' = b x + d y + f. */
  matrix: [number, number, number, number, number, number];
}

export interface RecordedCall {
  name: string;
  args: unknown[];
  state: DrawState;
}

export class RecordedGradient {
  readonly stops: [number, string][] = [];
  constructor(
    readonly kind: string,
    readonly args: number[],
  ) {}
  addColorStop(offset: number, color: string): void {
    this.stops.push([offset, color]);
  }
}

const recordedMethods = [
  "beginPath",
  "moveTo",
  "lineTo",
  "closePath",
  "arc",
  "roundRect",
  "rect",
  "clip",
  "fill",
  "stroke",
  "fillRect",
  "clearRect",
  "drawImage",
] as const;

export class RecordingContext2D {
  readonly calls: RecordedCall[] = [];
  private stack: DrawState[] = [];
  private state: DrawState = {
    fillStyle: "#000000",
    strokeStyle: "#000000",
    lineWidth: 1,
    lineCap: "butt",
    lineJoin: "miter",
    globalAlpha: 1,
    globalCompositeOperation: "source-over",
    filter: "none",
    shadowColor: "rgba(0, 0, 0, 0)",
    shadowBlur: 0,
    shadowOffsetX: 0,
    shadowOffsetY: 0,
    matrix: [1, 0, 0, 1, 0, 0],
  };

  constructor() {
    for (const name of recordedMethods) {
      (this as unknown as Record<string, (...args: unknown[]) => void>)[name] = (...args) =>
        this.calls.push({ name, args, state: { ...this.state, matrix: [...this.state.matrix] } });
    }
  }

  get fillStyle(): unknown {
    return this.state.fillStyle;
  }
  set fillStyle(v: unknown) {
    this.state.fillStyle = v;
  }
  get strokeStyle(): unknown {
    return this.state.strokeStyle;
  }
  set strokeStyle(v: unknown) {
    this.state.strokeStyle = v;
  }
  get lineWidth(): number {
    return this.state.lineWidth;
  }
  set lineWidth(v: number) {
    this.state.lineWidth = v;
  }
  get lineCap(): string {
    return this.state.lineCap;
  }
  set lineCap(v: string) {
    this.state.lineCap = v;
  }
  get lineJoin(): string {
    return this.state.lineJoin;
  }
  set lineJoin(v: string) {
    this.state.lineJoin = v;
  }
  get globalAlpha(): number {
    return this.state.globalAlpha;
  }
  set globalAlpha(v: number) {
    this.state.globalAlpha = v;
  }
  get globalCompositeOperation(): string {
    return this.state.globalCompositeOperation;
  }
  set globalCompositeOperation(v: string) {
    this.state.globalCompositeOperation = v;
  }
  get filter(): string {
    return this.state.filter;
  }
  set filter(v: string) {
    this.state.filter = v;
  }

  get shadowColor(): string {
    return this.state.shadowColor;
  }
  set shadowColor(v: string) {
    this.state.shadowColor = v;
  }
  get shadowBlur(): number {
    return this.state.shadowBlur;
  }
  set shadowBlur(v: number) {
    this.state.shadowBlur = v;
  }
  get shadowOffsetX(): number {
    return this.state.shadowOffsetX;
  }
  set shadowOffsetX(v: number) {
    this.state.shadowOffsetX = v;
  }
  get shadowOffsetY(): number {
    return this.state.shadowOffsetY;
  }
  set shadowOffsetY(v: number) {
    this.state.shadowOffsetY = v;
  }

  getTransform(): { a: number; b: number; c: number; d: number; e: number; f: number } {
    const [a, b, c, d, e, f] = this.state.matrix;
    return { a, b, c, d, e, f };
  }
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void {
    this.state.matrix = [a, b, c, d, e, f];
  }

  save(): void {
    this.stack.push({ ...this.state, matrix: [...this.state.matrix] });
  }
  restore(): void {
    const saved = this.stack.pop();
    if (!saved) throw new Error("restore without save");
    this.state = saved;
  }
  /** Saves left open: a painter should leave none. */
  get openSaves(): number {
    return this.stack.length;
  }

  translate(x: number, y: number): void {
    this.transform(1, 0, 0, 1, x, y);
  }
  scale(x: number, y: number): void {
    this.transform(x, 0, 0, y, 0, 0);
  }
  rotate(angle: number): void {
    const c = Math.cos(angle);
    const s = Math.sin(angle);
    this.transform(c, s, -s, c, 0, 0);
  }
  private transform(a: number, b: number, c: number, d: number, e: number, f: number): void {
    const [ma, mb, mc, md, me, mf] = this.state.matrix;
    this.state.matrix = [
      ma * a + mc * b,
      mb * a + md * b,
      ma * c + mc * d,
      mb * c + md * d,
      ma * e + mc * f + me,
      mb * e + md * f + mf,
    ];
  }

  createRadialGradient(...args: number[]): RecordedGradient {
    return new RecordedGradient("radial", args);
  }
  createLinearGradient(...args: number[]): RecordedGradient {
    return new RecordedGradient("linear", args);
  }

  /** Calls of one kind, e.g. every stroke with the style it used. */
  named(name: string): RecordedCall[] {
    return this.calls.filter((c) => c.name === name);
  }

  /** The device position of a point given in the coordinates in force for `call`. */
  static toDevice(state: DrawState, x: number, y: number): [number, number] {
    const [a, b, c, d, e, f] = state.matrix;
    return [a * x + c * y + e, b * x + d * y + f];
  }

  /**
   * Where a figure lands on the canvas, in device pixels: for a figure drawn only through its shadow, the
   * shadow's place.
   */
  static landsAt(state: DrawState, x: number, y: number): [number, number] {
    const [dx, dy] = RecordingContext2D.toDevice(state, x, y);
    return state.shadowBlur > 0 ? [dx + state.shadowOffsetX, dy + state.shadowOffsetY] : [dx, dy];
  }

  /**
   * The images drawn, each with the box it covers in device pixels (the transform never rotates when a
   * test asks for boxes; a turned image reports the turn in `state.matrix`) and its opacity.
   */
  images(): { image: unknown; box: [number, number, number, number]; alpha: number; state: DrawState }[] {
    return this.named("drawImage").map((call) => {
      const [image, x, y, w, h] = call.args as [unknown, number, number, number, number];
      const [x1, y1] = RecordingContext2D.toDevice(call.state, x, y);
      const [x2, y2] = RecordingContext2D.toDevice(call.state, x + w, y + h);
      return { image, box: [x1, y1, x2 - x1, y2 - y1], alpha: call.state.globalAlpha, state: call.state };
    });
  }

  /**
   * The figures drawn: for every fill or stroke, the path calls since the path was last begun, with the
   * state of the fill or stroke.
   */
  paints(): { kind: "fill" | "stroke"; path: RecordedCall[]; state: DrawState }[] {
    const result: { kind: "fill" | "stroke"; path: RecordedCall[]; state: DrawState }[] = [];
    let path: RecordedCall[] = [];
    for (const call of this.calls) {
      if (call.name === "beginPath") path = [];
      else if (call.name === "fill" || call.name === "stroke")
        result.push({ kind: call.name, path, state: call.state });
      else if (call.name !== "clip" && call.name !== "drawImage") path.push(call);
    }
    return result;
  }
}
