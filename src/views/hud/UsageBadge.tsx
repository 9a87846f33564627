interface UsageBadgeProps {
  count: number;
  active: boolean; // orange when true, grey when false
  top?: number; // offset from the button's top edge
  right?: number; // offset from the button's right edge
}

/** The uses-left pill at the top-right corner of a power-up button; shown at every count, 0 included. */
export function UsageBadge({ count, active, top = -6, right = -6 }: UsageBadgeProps) {
  return (
    <span
      class={`usage-badge${active ? " is-active" : ""}`}
      style={{ top: `${top}px`, right: `${right}px` }}
      data-testid="usage-badge"
    >
      {String(count)}
    </span>
  );
}
