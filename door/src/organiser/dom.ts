// Small DOM builders for the organiser's views. Text is always set as text: names, notes and
// messages come from anyone who can type, and none of it is ever read as markup.
type Child = Node | string | null | false | undefined;

export function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  props: Partial<Record<string, string>> = {},
  ...children: Child[]
): HTMLElementTagNameMap[K] {
  const element = document.createElement(tag);
  for (const [name, value] of Object.entries(props)) {
    if (value !== undefined) element.setAttribute(name, value);
  }
  for (const child of children) {
    if (child === null || child === false || child === undefined) continue;
    element.append(typeof child === 'string' ? document.createTextNode(child) : child);
  }
  return element;
}

/** A button whose accessible name says what it acts on, beyond its visible words. */
export function actionButton(
  words: string,
  onWhat: string,
  onClick: () => void,
  className = 'quiet',
): HTMLButtonElement {
  const button = el('button', { type: 'button', class: className }, words);
  button.append(el('span', { class: 'visually-hidden' }, ` ${onWhat}`));
  button.addEventListener('click', onClick);
  return button;
}

/** A labelled field; `id` ties the label to it. */
export function field(
  id: string,
  label: string,
  input: HTMLInputElement | HTMLTextAreaElement,
): HTMLElement[] {
  input.id = id;
  return [el('label', { for: id }, label), input];
}

export const input = (props: Partial<Record<string, string>> = {}): HTMLInputElement =>
  el('input', { type: 'text', ...props });
