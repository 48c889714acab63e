/**
 * The pop-ups of form controls: a `<select>`'s option list and the pickers of date, time, month,
 * week and colour inputs. Headless Chromium draws them outside the page, where no screencast shows
 * them; a phone's web view shows them as dialogs. So a page script holds the engine's own pop-up
 * back, asks the device to show a dialog, and sets the chosen value through the page, so that the
 * page hears `input` and `change` as after a user's choice.
 */

/** Name of the binding through which the page script asks for a dialog. */
export const PICKER_BINDING = '__velmoraPicker';

/** The input types whose picker is a pop-up. */
export const VALUE_INPUT_TYPES = ['date', 'time', 'datetime-local', 'month', 'week', 'color'] as const;
export type ValueInputType = (typeof VALUE_INPUT_TYPES)[number];

export interface PickerOption {
  label: string;
  /** The label of the option's group, null outside any group. */
  group: string | null;
  disabled: boolean;
  selected: boolean;
}

/** A pop-up a page's control asks for. */
export type PagePicker =
  | { kind: 'select'; multiple: boolean; options: readonly PickerOption[] }
  | { kind: 'value'; type: ValueInputType; value: string; min: string; max: string; step: string };

/** The user's choice: the indexes of the chosen options, or the input's new value; null when dismissed. */
export type PickerAnswer = { selected: readonly number[] } | { value: string } | null;

/** What a page may ask for at most: a longer list is cut, a longer label shortened. */
const MAX_OPTIONS = 1000;
const MAX_LABEL = 200;
const MAX_VALUE = 64;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function text(value: unknown, max: number): string {
  return typeof value === 'string' ? value.slice(0, max) : '';
}

/** The page's request, checked field by field (the page is not trusted); null when it is none. */
export function parsePickerRequest(raw: unknown): PagePicker | null {
  if (!isRecord(raw)) return null;
  if (raw.kind === 'select') {
    if (!Array.isArray(raw.options)) return null;
    const options = raw.options.slice(0, MAX_OPTIONS).map((o: unknown): PickerOption => {
      const option = isRecord(o) ? o : {};
      return {
        label: text(option.label, MAX_LABEL),
        group: typeof option.group === 'string' ? option.group.slice(0, MAX_LABEL) : null,
        disabled: option.disabled === true,
        selected: option.selected === true,
      };
    });
    return { kind: 'select', multiple: raw.multiple === true, options };
  }
  if (raw.kind === 'value') {
    const type = VALUE_INPUT_TYPES.find((t) => t === raw.type);
    if (!type) return null;
    return {
      kind: 'value',
      type,
      value: text(raw.value, MAX_VALUE),
      min: text(raw.min, MAX_VALUE),
      max: text(raw.max, MAX_VALUE),
      step: text(raw.step, MAX_VALUE),
    };
  }
  return null;
}

/**
 * Installed in every document before the page's scripts. Only a user's own press opens a dialog
 * (a page's synthetic events do not, as on a phone), one at a time; a list the page changed while
 * the dialog was shown is left as it is.
 */
export const PICKER_SCRIPT = String.raw`(() => {
  const ask = window[${JSON.stringify(PICKER_BINDING)}];
  if (typeof ask !== 'function' || window.__velmoraPickers) return;
  Object.defineProperty(window, '__velmoraPickers', { value: true });
  const VALUE_TYPES = new Set(${JSON.stringify(VALUE_INPUT_TYPES)});
  const fire = (el) => {
    el.dispatchEvent(new Event('input', { bubbles: true, composed: true }));
    el.dispatchEvent(new Event('change', { bubbles: true }));
  };
  const controlOf = (node) => {
    const el = node instanceof Element ? node : null;
    if (!el) return null;
    const select = el.closest('select');
    if (select) return select;
    return el instanceof HTMLInputElement && VALUE_TYPES.has(el.type) ? el : null;
  };
  const usable = (el) => !el.matches(':disabled') && !(el instanceof HTMLInputElement && el.readOnly);
  const groupOf = (option) => option.parentElement instanceof HTMLOptGroupElement ? option.parentElement : null;
  const pickOption = async (select) => {
    const all = [...select.options];
    const options = all.map((o) => ({
      label: o.label || o.text,
      group: groupOf(o) ? groupOf(o).label : null,
      disabled: o.disabled || (groupOf(o) ? groupOf(o).disabled : false),
      selected: o.selected,
    }));
    const answer = await ask({ kind: 'select', multiple: select.multiple, options });
    if (!answer || !Array.isArray(answer.selected)) return;
    const now = [...select.options];
    if (now.length !== all.length || now.some((o, i) => o !== all[i])) return;
    const chosen = new Set(answer.selected);
    const changed = now.some((o, i) => o.selected !== chosen.has(i));
    if (!changed) return;
    if (select.multiple) now.forEach((o, i) => { o.selected = chosen.has(i); });
    else select.selectedIndex = answer.selected.length ? answer.selected[0] : -1;
    fire(select);
  };
  const pickValue = async (input) => {
    const answer = await ask({ kind: 'value', type: input.type, value: input.value, min: input.min, max: input.max, step: input.step });
    if (!answer || typeof answer.value !== 'string' || answer.value === input.value) return;
    const before = input.value;
    input.value = answer.value;
    // The input refused a value it cannot hold (it then reads empty): nothing changed.
    if (input.value === before) return;
    fire(input);
  };
  let showing = false;
  const show = (el) => {
    if (showing) return;
    showing = true;
    if (document.activeElement !== el) el.focus({ preventScroll: true });
    (el instanceof HTMLSelectElement ? pickOption(el) : pickValue(el)).catch(() => {}).finally(() => { showing = false; });
  };
  // A finger's tap ends in touchend, which decides whether the engine goes on to its own pop-up
  // (or, in a list box, to ticking an option); a mouse presses first. Both are held back, and so is
  // the click that opens a date input's pop-up.
  const held = (event) => {
    if (!event.isTrusted || (event.button !== undefined && event.button !== 0)) return null;
    const el = controlOf(event.target);
    if (!el || !usable(el)) return null;
    event.preventDefault();
    return el;
  };
  // A finger that moved scrolled the page: that is no tap on the control.
  let touch = null;
  window.addEventListener('touchstart', (event) => {
    const t = event.touches.length === 1 ? event.touches[0] : null;
    touch = t ? { x: t.clientX, y: t.clientY } : null;
  }, { capture: true, passive: true });
  window.addEventListener('touchend', (event) => {
    const t = event.changedTouches.length === 1 ? event.changedTouches[0] : null;
    const tapped = t && touch && Math.hypot(t.clientX - touch.x, t.clientY - touch.y) <= 10;
    touch = null;
    const el = tapped ? held(event) : null;
    if (el) show(el);
  }, { capture: true, passive: false });
  window.addEventListener('mousedown', (event) => {
    const el = held(event);
    if (el) show(el);
  }, true);
  window.addEventListener('click', held, true);
  window.addEventListener('keydown', (event) => {
    if (!event.isTrusted) return;
    const el = controlOf(event.target);
    if (!el || !usable(el)) return;
    const opens = event.key === ' ' || event.key === 'F4' || (event.altKey && (event.key === 'ArrowDown' || event.key === 'ArrowUp'))
      || (event.key === 'Enter' && el instanceof HTMLSelectElement);
    if (!opens) return;
    event.preventDefault();
    show(el);
  }, true);
  for (const proto of [HTMLInputElement.prototype, HTMLSelectElement.prototype]) {
    const showPicker = proto.showPicker;
    if (typeof showPicker !== 'function') continue;
    proto.showPicker = function () {
      if (!controlOf(this) || !this.isConnected) return showPicker.call(this);
      if (!usable(this)) throw new DOMException('The control is disabled or read-only', 'InvalidStateError');
      if (navigator.userActivation && !navigator.userActivation.isActive)
        throw new DOMException('showPicker() needs a user gesture', 'NotAllowedError');
      show(this);
    };
  }
})();`;
