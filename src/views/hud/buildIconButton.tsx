import type { JSX } from "preact";
import { useState } from "preact/hooks";
import { pictures } from "../picturePacks.ts";

export interface IconButtonOptions {
  forceDisabled?: boolean; // shows the grey look; taps still reach onPressed
  preserveImageWhenDisabled?: boolean; // keeps the image in colour even when forceDisabled
  label?: string; // accessible name
}

interface IconButtonProps extends IconButtonOptions {
  imagePath: string;
  onPressed: () => void;
}

/**
 * A 72 × 72 picture button with its own pressed look. The grey look only signals that the action
 * cannot be used now: taps are always passed on, so the action can explain why or offer a refill.
 */
export function IconButton({
  imagePath,
  onPressed,
  forceDisabled = false,
  preserveImageWhenDisabled = false,
  label,
}: IconButtonProps) {
  const [pressed, setPressed] = useState(false);
  const grey = forceDisabled && !preserveImageWhenDisabled;
  const release = () => setPressed(false);
  return (
    <button
      type="button"
      class={`icon-button${pressed ? " is-pressed" : ""}${grey ? " is-grey" : ""}`}
      aria-label={label}
      data-grey={grey ? "true" : "false"}
      onPointerDown={() => setPressed(true)}
      onPointerUp={release}
      onPointerCancel={release}
      onPointerLeave={release}
      onClick={() => onPressed()}
    >
      <img src={pictures.url(imagePath)} alt="" draggable={false} />
    </button>
  );
}

export function buildIconButton(
  imagePath: string,
  onPressed: () => void,
  options: IconButtonOptions = {},
): JSX.Element {
  return <IconButton imagePath={imagePath} onPressed={onPressed} {...options} />;
}
