import { createContext } from "preact";
import { useContext } from "preact/hooks";
import type { FrameLoop } from "../../play/frameLoop.ts";

/** The frame loop of the board or overlay above, which every running effect below ticks on. */
export const FrameLoopContext = createContext<FrameLoop | undefined>(undefined);

export function useFrameLoop(): FrameLoop {
  const loop = useContext(FrameLoopContext);
  if (!loop) throw new Error("a board effect is drawn outside a board or star overlay");
  return loop;
}
