// Finding the panel's elements by id.

export function byId<T extends HTMLElement = HTMLElement>(id: string): T {
  const found = document.getElementById(id);
  if (!found) throw new Error(`the administration panel lacks #${id}`);
  return found as T;
}

/** A text field of the panel. */
export const field = (id: string): HTMLInputElement => byId<HTMLInputElement>(id);
