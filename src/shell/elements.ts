/**
 * The element of a screen's own markup with this id and kind. Markup the app wrote itself lacking
 * it is a fault of ours, so it throws rather than let the screen go on half wired.
 */
export function requireElement<T extends HTMLElement>(
  root: ParentNode,
  id: string,
  type: new () => T,
): T {
  const element = root.querySelector(`#${id}`);
  if (!(element instanceof type)) throw new Error(`The screen lacks #${id}.`);
  return element;
}

/**
 * The element with this id and kind where a screen may lack it; each caller says why it may. An
 * element of another kind under the id is still a fault of ours, and throws.
 */
export function optionalElement<T extends HTMLElement>(
  root: ParentNode,
  id: string,
  type: new () => T,
): T | undefined {
  const element = root.querySelector(`#${id}`);
  if (element === null) return undefined;
  if (!(element instanceof type)) throw new Error(`#${id} is not the element the screen needs.`);
  return element;
}
