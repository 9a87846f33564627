/** The colour of an adventure level's tier, as opaque RGB hex. */
export function tierColor(level: number): string {
  if (level <= 5) return "#4CAF50";
  if (level <= 15) return "#2196F3";
  if (level <= 30) return "#FF9800";
  if (level <= 50) return "#F44336";
  return "#9C27B0";
}
