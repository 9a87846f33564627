import { useEffect, useRef } from "preact/hooks";
import { ArrowBackIcon } from "../icons.tsx";

interface TitleBarProps {
  title: string;
  backLabel: string;
  onBack: () => void;
}

/**
 * The flat title bar of a pushed screen: a back button and the screen's title. The title takes the focus
 * when the screen opens, so a screen reader announces the new screen and Tab starts at its top.
 */
export function TitleBar({ title, backLabel, onBack }: TitleBarProps) {
  const heading = useRef<HTMLHeadingElement>(null);
  useEffect(() => heading.current?.focus({ preventScroll: true }), []);
  return (
    <header class="title-bar">
      <button type="button" class="title-bar-back" aria-label={backLabel} title={backLabel} onClick={onBack}>
        <ArrowBackIcon size={24} />
      </button>
      <h1 class="title-bar-title" tabIndex={-1} ref={heading}>
        {title}
      </h1>
    </header>
  );
}
