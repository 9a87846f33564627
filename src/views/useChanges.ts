import { useLayoutEffect, useState } from "preact/hooks";

interface Notifier {
  subscribe(listener: () => void): () => void;
}

/**
 * Renders the calling view again whenever the source notifies, from mount to unmount. It subscribes right
 * after the first render, before anything else can run, so no change is missed in between.
 */
export function useChanges(source: Notifier): void {
  const [, setVersion] = useState(0);
  useLayoutEffect(() => source.subscribe(() => setVersion((n) => n + 1)), [source]);
}
