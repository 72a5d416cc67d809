/**
 * Settles once the frame now due has been painted: a task queued from that frame's callback runs
 * after its style, layout and paint, so that what waits here costs the frame nothing.
 */
export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}
