import type { GameTile } from "../../models/GameTile.ts";
import { calculateStarCount, type Point2D, starScreenPositions } from "../../rules/ConnectionPathHelper.ts";
import { StarPainterUtil } from "../StarPainterUtil.ts";
import { gridToScreen } from "./boardGeometry.ts";
import type { Canvas2D } from "./canvas2d.ts";

/** What one frame of the connection line is drawn from. */
export interface ConnectionLine {
  connectionPath: readonly Point2D[]; // the cell path, first tile to second
  connectionStart: GameTile;
  connectionEnd: GameTile;
  cellSize: number;
  rows: number;
  cols: number;
  progress: number; // 0..1, the line animation's value
}

export interface PaintSize {
  width: number;
  height: number;
}

const lineColor = "#FF9800";
const lineWidth = 6.0;
const headColor = "rgba(255, 255, 255, 0.8)";
const headWidth = 4.0;
const headLength = 20;
const starsFrom = 0.99;
const starRadius = 10;

/** Draws the line of a match growing along its cells, with a bright head, and its stars once complete. */
export const ConnectionLinePainter = {
  calculateStarCount,

  /** Cell path to screen points over an area of `size`; ring cells land on the area's edges. */
  toScreen(line: ConnectionLine, size: PaintSize): Point2D[] {
    return line.connectionPath.map((p) => ({
      x: gridToScreen(p.x, line.cols, size.width, line.cellSize),
      y: gridToScreen(p.y, line.rows, size.height, line.cellSize),
    }));
  },

  paint(canvas: Canvas2D, size: PaintSize, line: ConnectionLine): void {
    if (line.connectionPath.length === 0) return;
    const points = ConnectionLinePainter.toScreen(line, size);
    const lengths: number[] = [];
    let total = 0;
    for (let i = 0; i + 1 < points.length; i++) {
      const length = Math.hypot(points[i + 1].x - points[i].x, points[i + 1].y - points[i].y);
      lengths.push(length);
      total += length;
    }
    const drawn = total * line.progress;

    canvas.save();
    canvas.lineCap = "round";
    canvas.lineJoin = "round";
    canvas.strokeStyle = lineColor;
    canvas.lineWidth = lineWidth;
    strokeStretch(canvas, points, lengths, 0, drawn);
    if (line.progress < 1.0) {
      canvas.strokeStyle = headColor;
      canvas.lineWidth = headWidth;
      strokeStretch(canvas, points, lengths, Math.max(0, drawn - headLength), drawn);
    }
    canvas.restore();

    if (line.progress >= starsFrom) ConnectionLinePainter._drawStars(canvas, points, line.cellSize);
  },

  /** One gold star at every corner and at every further cell size along the long stretches. */
  _drawStars(canvas: Canvas2D, screenPoints: readonly Point2D[], cellSize: number): void {
    // Each star inside a box that holds it, its shadow and their blur, which keeps the blur cheap.
    const reach = 1.5 * starRadius + 2 + 12;
    for (const position of starScreenPositions(screenPoints, cellSize)) {
      canvas.save();
      canvas.beginPath();
      canvas.rect(position.x - reach, position.y - reach, 2 * reach, 2 * reach);
      canvas.clip();
      StarPainterUtil.drawStar(canvas, position, starRadius);
      canvas.restore();
    }
  },

  /** A new frame needs painting when the path, either tile (by identity) or the progress changed. */
  shouldRepaint(line: ConnectionLine, old: ConnectionLine | undefined): boolean {
    return (
      old === undefined ||
      line.connectionPath !== old.connectionPath ||
      line.connectionStart !== old.connectionStart ||
      line.connectionEnd !== old.connectionEnd ||
      line.progress !== old.progress
    );
  },
};

/** Strokes the stretch of the polyline from length `from` to length `to`, cutting the end segments. */
function strokeStretch(
  canvas: Canvas2D,
  points: readonly Point2D[],
  lengths: readonly number[],
  from: number,
  to: number,
): void {
  if (!(to > from)) return;
  canvas.beginPath();
  let walked = 0;
  let started = false;
  for (let i = 0; i < lengths.length; i++) {
    const length = lengths[i];
    const segmentEnd = walked + length;
    if (segmentEnd >= from && length > 0) {
      const a = points[i];
      const b = points[i + 1];
      const at = (distance: number) => {
        const f = Math.min(1, Math.max(0, (distance - walked) / length));
        return { x: a.x + (b.x - a.x) * f, y: a.y + (b.y - a.y) * f };
      };
      if (!started) {
        const start = at(from);
        canvas.moveTo(start.x, start.y);
        started = true;
      }
      const end = at(Math.min(to, segmentEnd));
      canvas.lineTo(end.x, end.y);
    }
    walked = segmentEnd;
    if (walked >= to) break;
  }
  if (started) canvas.stroke();
}
