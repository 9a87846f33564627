/** The CSS zoom in force on an element (its own and its ancestors'), 1 where the browser does not say. */
export function cssZoom(element: Element): number {
  const zoom = (element as Element & { currentCSSZoom?: number }).currentCSSZoom;
  return typeof zoom === "number" && zoom > 0 ? zoom : 1;
}
