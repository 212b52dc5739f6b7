// A surface that takes a finger's drags itself (`touch-action: none`: the canvas, a slider, the
// tool bar) still hands the finger's moves to the browser's gesture layer unless the page consumes
// them. There a quick lift starts a fling, though nothing scrolls, and the next tap anywhere is taken
// for that fling's stop: the browser sends its pointerdown and pointerup and makes no click of it. A
// drawing's next tap (Undo, Cancel) is often that soon after its stroke. Consuming the moves keeps
// the gesture layer out of drags that are ours; pointer events, and the clicks of taps on the
// surface itself, are unchanged.
//
// Only on such surfaces: a non-passive touch listener on a scrolling list or the document would make
// every scroll wait for the page.

/**
 * Makes `element` consume the moves of every touch that starts on it, or, given `ours`, of those
 * it answers true for (a surface whose other moves scroll what is around it). Returns what undoes it;
 * as a ref callback of its own (`ref={dragSurface}`) it lasts as long as the element.
 */
export function dragSurface(element: HTMLElement | null, ours?: () => boolean): () => void {
  if (!element) return () => {};
  const consume = (event: TouchEvent) => {
    if (event.cancelable && (!ours || ours())) event.preventDefault();
  };
  element.addEventListener("touchmove", consume, { passive: false });
  return () => element.removeEventListener("touchmove", consume);
}
