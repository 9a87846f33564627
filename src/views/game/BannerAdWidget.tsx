import { useLayoutEffect, useRef, useState } from "preact/hooks";
import { useChanges } from "../useChanges.ts";

/** The banner's state apart from its view: loads on initState, answers what to draw, notifies changes. */
export interface BannerState {
  initState(): void;
  build(): { width: number; height: number; view: unknown };
  subscribe(listener: () => void): () => void;
  dispose(): void;
}

/**
 * The banner at the bottom of the game screen: nothing (zero size) until its banner has loaded, then a
 * box of the banner's size with the SDK's display view centred in it. One banner per view.
 */
export function BannerAdWidget({ createState }: { createState: () => BannerState }) {
  const [state] = useState(createState);
  useChanges(state);
  const host = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);

  const layout = state.build();
  useLayoutEffect(() => {
    const element = host.current;
    if (!element) return;
    const view = layout.view;
    if (view instanceof Node && view.parentNode !== element) element.replaceChildren(view);
    if (!(view instanceof Node)) element.replaceChildren();
  });

  if (layout.width === 0 || layout.height === 0) return <div ref={host} class="banner-ad" hidden />;
  return (
    <div
      ref={host}
      class="banner-ad"
      style={{ width: `${layout.width}px`, height: `${layout.height}px` }}
      data-testid="banner-ad"
    />
  );
}
