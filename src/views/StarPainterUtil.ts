/** The 2D-context calls the gold star uses; a canvas context satisfies it, and so does a recording one. */
export type StarCanvas = Pick<
  CanvasRenderingContext2D,
  | "save"
  | "restore"
  | "translate"
  | "beginPath"
  | "moveTo"
  | "lineTo"
  | "closePath"
  | "fill"
  | "createRadialGradient"
> & { fillStyle: CanvasRenderingContext2D["fillStyle"]; filter: string };

export interface Point {
  x: number;
  y: number;
}

const angleStep = 1.256636 / 2; // a tenth of a turn
const startAngle = -1.570795; // straight up

/** The ten corners of the star: outer points at 1.5 r, inner corners at 0.6 r, the first straight up. */
export function starPoints(center: Point, radius: number): Point[] {
  const points: Point[] = [];
  for (let k = 0; k < 10; k++) {
    const angle = k * angleStep + startAngle;
    const distance = k % 2 === 0 ? 1.5 * radius : 0.6 * radius;
    points.push({ x: center.x + distance * Math.cos(angle), y: center.y + distance * Math.sin(angle) });
  }
  return points;
}

function tracePath(canvas: StarCanvas, points: Point[]): void {
  canvas.beginPath();
  points.forEach((p, i) => {
    if (i === 0) canvas.moveTo(p.x, p.y);
    else canvas.lineTo(p.x, p.y);
  });
  canvas.closePath();
}

/** The gold five-pointed star shown wherever points are counted. */
export const StarPainterUtil = {
  drawStar(canvas: StarCanvas, center: Point, radius: number): void {
    const points = starPoints(center, radius);
    const half = 1.5 * radius; // the gradients span a square of side 3 r around the centre

    // Shadow: the same shape two units right and down, black at 50 %, blurred with sigma 4.
    canvas.save();
    canvas.translate(2, 2);
    canvas.filter = "blur(4px)";
    canvas.fillStyle = "rgba(0, 0, 0, 0.5)";
    tracePath(canvas, points);
    canvas.fill();
    canvas.restore();

    canvas.save();
    const body = canvas.createRadialGradient(center.x, center.y, 0, center.x, center.y, half);
    body.addColorStop(0, "#FFE55C");
    body.addColorStop(0.5, "#FFD700");
    body.addColorStop(1, "#DAA520");
    canvas.fillStyle = body;
    tracePath(canvas, points);
    canvas.fill();

    const shading = canvas.createRadialGradient(center.x, center.y, 0, center.x, center.y, half);
    shading.addColorStop(0, "rgba(0, 0, 0, 0)");
    shading.addColorStop(0.6, "rgba(0, 0, 0, 0)");
    shading.addColorStop(1, "rgba(0, 0, 0, 0.2)");
    canvas.fillStyle = shading;
    tracePath(canvas, points);
    canvas.fill();
    canvas.restore();
  },
};
