// The panel as its markup left it, so a relock can return every list, line
// and field to that state and keep nothing a locked panel should not hold.
// Taken once at mount: for each element without element children its text,
// classes, translation mark and `disabled`; for each field its value.

interface Leaf {
  el: Element;
  text: string;
  className: string | null;
  i18n: string | null;
  disabled: boolean | null;
}

interface Field {
  el: HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement;
  value: string;
  checked: boolean;
  disabled: boolean;
}

let leaves: Leaf[] = [];
let fields: Field[] = [];

export function rememberMarkup(root: Element): void {
  leaves = [...root.querySelectorAll('*')]
    .filter((el) => el.childElementCount === 0)
    .map((el) => ({
      el,
      text: el.textContent ?? '',
      className: el.getAttribute('class'),
      i18n: el.getAttribute('data-i18n'),
      disabled: 'disabled' in el ? (el as HTMLButtonElement).disabled : null,
    }));
  fields = [...root.querySelectorAll<HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement>('input, textarea, select')].map((el) => ({
    el,
    value: el.value,
    checked: el instanceof HTMLInputElement ? el.checked : false,
    disabled: el.disabled,
  }));
}

/** Every remembered element back to its markup state; the caller translates afterwards. */
export function restoreMarkup(): void {
  for (const leaf of leaves) {
    if (leaf.el.childElementCount > 0 || leaf.el.textContent !== leaf.text) leaf.el.replaceChildren(...(leaf.text === '' ? [] : [leaf.text]));
    if (leaf.className === null) leaf.el.removeAttribute('class');
    else leaf.el.setAttribute('class', leaf.className);
    if (leaf.i18n === null) leaf.el.removeAttribute('data-i18n');
    else leaf.el.setAttribute('data-i18n', leaf.i18n);
    if (leaf.disabled !== null) (leaf.el as HTMLButtonElement).disabled = leaf.disabled;
  }
  for (const field of fields) {
    // A check box's value is its markup's own; writing it would add a value attribute.
    const box = field.el instanceof HTMLInputElement && (field.el.type === 'checkbox' || field.el.type === 'radio');
    if (!box) field.el.value = field.value;
    if (field.el instanceof HTMLInputElement) field.el.checked = field.checked;
    field.el.disabled = field.disabled;
  }
}
