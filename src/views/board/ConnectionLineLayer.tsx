/*
 * Keeps a canvas over the board in step with the line animation. Each render stores the newest
 * props in a ref and renews the subscription; each tick then builds a line from those props,
 * compares it with the last one painted, and hands it to the painter only if something changed or
 * the canvas needs a new size.
 */
import { useEffect, useRef } from "preact/hooks";
import type { GameTile } from "../../models/GameTile.ts";
import type { Point2D } from "../../rules/ConnectionPathHelper.ts";
import { type ConnectionLine, ConnectionLinePainter } from "./ConnectionLinePainter.ts";
import { effectPixelRatio } from "./canvas2d.ts";

/** The progress of the line drawing: a value 0..1 that tells its listeners when it moves. */
export interface LineProgress {
  readonly value: number;
  /**
   * Returns the function that removes the listener again.
   */
  addListener(listener: () => void): () => void;
}

interface ConnectionLineLayerProps {
  connectionPath: readonly Point2D[];
  connectionStart: GameTile;
  connectionEnd: GameTile;
  lineAnimation: LineProgress | undefined;
  cellSize: number;
  rows: number;
  cols: number;
  width: number;
  height: number;
}

/**
 * A canvas over the whole board, ignoring touches, that draws the connection line. It repaints on every
 * tick of the line animation by itself, without a redraw of the board.
 */
export function ConnectionLineLayer(props: ConnectionLineLayerProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  // Lets repaint read the props of the newest render, whichever render created it.
  const latest = useRef(props);
  latest.current = props;
  const lastPainted = useRef<ConnectionLine>();

  // Without a dependency list this runs after every render, so new props are painted even when the
  // animation is not ticking.
  useEffect(() => {
    const repaint = () => {
      const p = latest.current;
      const element = canvasRef.current;
      const context = element?.getContext("2d");
      if (!element || !context) return;
      const line: ConnectionLine = {
        connectionPath: p.connectionPath,
        connectionStart: p.connectionStart,
        connectionEnd: p.connectionEnd,
        cellSize: p.cellSize,
        rows: p.rows,
        cols: p.cols,
        progress: p.lineAnimation?.value ?? 0,
      };
      const ratio = effectPixelRatio();
      const width = Math.ceil(p.width * ratio);
      const height = Math.ceil(p.height * ratio);
      const resized = element.width !== width || element.height !== height;
      // Skips repeated work, such as a render that changed neither the path, the tiles nor the
      // progress.
      if (!resized && !ConnectionLinePainter.shouldRepaint(line, lastPainted.current)) return;
      if (resized) {
        // Setting either dimension wipes the canvas, so it is done only on a real change and
        // always followed by a full paint.
        element.width = width;
        element.height = height;
      }
      lastPainted.current = line;
      // Clearing is done in device pixels under the identity transform; the ratio is then set so
      // the painter can work in board units.
      context.setTransform(1, 0, 0, 1, 0, 0);
      context.clearRect(0, 0, width, height);
      context.setTransform(ratio, 0, 0, ratio, 0, 0);
      ConnectionLinePainter.paint(context, { width: p.width, height: p.height }, line);
    };
    repaint();
    // The returned remover serves as the effect's cleanup, so the old subscription ends before the
    // next render's begins and on unmounting.
    return props.lineAnimation?.addListener(repaint);
  });

  return (
    <canvas
      ref={canvasRef}
      class="connection-line-layer"
      style={{ width: `${props.width}px`, height: `${props.height}px` }}
    />
  );
}
