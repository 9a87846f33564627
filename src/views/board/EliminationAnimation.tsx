import { useLayoutEffect, useRef } from "preact/hooks";
import { FrameAnimation } from "../../play/frameLoop.ts";
import type { EliminationTileView } from "../../play/GameAnimationController.ts";
import type { Point2D } from "../../rules/ConnectionPathHelper.ts";
import { burstAt, eliminationLook } from "./effectCurves.ts";
import { useFrameLoop } from "./FrameLoopContext.ts";
import { TilePicture } from "./GameTileWidget.tsx";
import { _generateParticles, type Particle, ParticlePainter, type UnitRandom } from "./ParticlePainter.ts";
import { useSharedCanvas } from "./SharedCanvas.tsx";

export const eliminationMs = 800;

/** What the vanishing copy of a tile shows: its picture, or its number when that cannot be loaded. */
export type EliminationTileLook = Pick<EliminationTileView, "imagePath" | "iconIndex">;

export interface EliminationAnimationProps {
  tileView: EliminationTileLook;
  position: Point2D; // top-left corner in board coordinates
  size: number;
  onComplete: () => void;
  pictureUrl: (imagePath: string) => string;
  random?: UnitRandom; // the particles' draws; the platform's by default
}

// How far from a tile's centre its particles can reach, halo and blur included: 150 units per second
// for up to 0.6 s, 150 × 0.6² more downwards, radius 8 × 1.5 and three blur sigmas.
export const particleReach = 150 * 0.6 + 8 * 1.5 + 9;
export const particleReachDown = particleReach + 150 * 0.6 * 0.6;

/**
 * A matched tile vanishing in its cell over 800 ms: it flashes with a yellow glow and blinks twice, grows
 * a little, then spins once and shrinks away while 20 coloured particles burst from its centre.
 * Reports its end once through `onComplete`.
 */
export function EliminationAnimation(props: EliminationAnimationProps) {
  const loop = useFrameLoop();
  const tile = useRef<HTMLDivElement>(null);
  const particleCanvas = useSharedCanvas();
  const latest = useRef(props);
  latest.current = props;
  const particles = useRef<Particle[]>([]);
  const particlesStarted = useRef(false);
  const controller = useRef<FrameAnimation>();
  const { position, size } = props;
  const progress = useRef(0); // of the particle burst, 0..1

  controller.current ??= new FrameAnimation(loop, {
    durationMs: eliminationMs,
    onTick: (v) => {
      const look = eliminationLook(v);
      const box = tile.current;
      if (box) {
        box.style.transform = `rotate(${look.rotation}rad) scale(${look.scale})`;
        box.style.opacity = String(look.opacity);
        box.style.boxShadow = look.glow ? "0 0 20px 5px rgba(255, 235, 59, 0.6)" : "none";
      }
      if (v >= burstAt && !particlesStarted.current) {
        particlesStarted.current = true;
        const p = latest.current;
        particles.current = _generateParticles(p.position, p.size, p.random ?? Math.random);
      }
      if (particlesStarted.current) {
        progress.current = (v - burstAt) / (1 - burstAt);
        particleCanvas.invalidate();
      }
    },
    onComplete: () => latest.current.onComplete(),
  });

  useLayoutEffect(() => {
    const remove = particleCanvas.add((canvas) => {
      if (particlesStarted.current) ParticlePainter.paint(canvas, particles.current, progress.current);
    });
    controller.current?.forward();
    return () => {
      controller.current?.stop();
      remove();
    };
  }, []);

  return (
    <div class="elimination" aria-hidden="true">
      <div
        ref={tile}
        class="elimination-tile"
        style={{
          left: `${position.x}px`,
          top: `${position.y}px`,
          width: `${size}px`,
          height: `${size}px`,
          boxShadow: "0 0 20px 5px rgba(255, 235, 59, 0.6)",
        }}
      >
        <span class="tile-face">
          <TilePicture
            key={props.tileView.imagePath}
            imagePath={props.tileView.imagePath}
            iconIndex={props.tileView.iconIndex}
            url={props.pictureUrl(props.tileView.imagePath)}
            logTag="动画"
          />
        </span>
      </div>
    </div>
  );
}
