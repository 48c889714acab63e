/*
 * Draws the dialog for a page's form control: a list of options for a select, or one input field
 * for a date, time, month, week or colour. renderPagePicker supplies the scrim and the dialog
 * frame and picks the body by the picker's kind. Ticks that are not confirmed yet come in from the
 * caller as PickerLocalState and are only read here. Clickable parts carry a data-action and the
 * request's id, which ties a click to the request it answers.
 */
import type { PickerOption, ValueInputType } from '../../engine/page_pickers.js';
import type { PendingRequest } from '../wire.js';
import { h } from './el.js';

/** The options a multiple choice has ticked so far, before "OK". */
export interface PickerLocalState {
  /**
   * The request these ticks belong to; renderChoice ignores them when another request is shown.
   */
  id: number;
  /**
   * Positions in picker.options, with disabled options counted and group headings not.
   */
  selected: number[];
}

type PickerRequest = Extract<PendingRequest, { kind: 'picker' }>;

/**
 * Typed as a Record, so a new input type without a title fails to compile. The title is both the
 * dialog's heading and the field's accessible name.
 */
const TITLES: Record<ValueInputType, string> = {
  date: 'Set date',
  time: 'Set time',
  'datetime-local': 'Set date and time',
  month: 'Set month',
  week: 'Set week',
  color: 'Choose a colour',
};

/**
 * The role doubles as the action name, so renaming one renames the other. Entries in extra are
 * spread last and win over the defaults.
 */
function button(label: string, role: string, id: number, extra: Record<string, string> = {}): HTMLElement {
  return h(
    'button',
    { type: 'button', class: 'w-text-button', 'data-role': role, 'data-action': role, 'data-id': id, ...extra },
    [label],
  );
}

/**
 * A disabled option gets null instead of the 'picker-option' action but keeps its index, so the
 * rows after it still match their places in the request's list.
 */
function optionRow(option: PickerOption, index: number, on: boolean, multiple: boolean, id: number): HTMLElement {
  return h(
    'div',
    {
      class: `picker-option${on ? ' selected' : ''}${option.disabled ? ' disabled' : ''}`,
      'data-role': 'picker-option',
      'data-index': index,
      'data-selected': String(on),
      'data-action': option.disabled ? null : 'picker-option',
      'data-id': id,
      'aria-disabled': option.disabled ? 'true' : null,
      role: multiple ? 'checkbox' : 'radio',
      'aria-checked': String(on),
    },
    [h('span', { class: `picker-mark ${multiple ? 'check' : 'radio'}` }), h('span', {}, [option.label])],
  );
}

/**
 * A page's `<select>` as a phone shows it: a dialog of its options, the current choice marked. A
 * single choice is made by a tap on an option; several are ticked, then confirmed.
 */
function renderChoice(pending: PickerRequest, local: PickerLocalState | null): HTMLElement[] {
  const { picker } = pending;
  // Narrows the union for the code below; the caller has already chosen by kind.
  if (picker.kind !== 'select') return [];
  // Once the ids match, the local ticks replace the page's own selection completely, even when
  // empty. If the page selected options 0 and 2 and the viewer unticked both, nothing is marked;
  // without a local entry the set is {0, 2}.
  const ticked =
    local?.id === pending.id
      ? new Set(local.selected)
      : new Set(picker.options.flatMap((o, i) => (o.selected ? [i] : [])));
  const rows: HTMLElement[] = [];
  let group: string | null = null;
  picker.options.forEach((option, index) => {
    // A heading is added where a non-null group differs from the previous option's group. Groups
    // A, A, null, A give a heading before the first and the fourth option, because the null in
    // between is remembered too.
    if (option.group !== null && option.group !== group)
      rows.push(h('div', { class: 'picker-group', 'data-role': 'picker-group' }, [option.group]));
    group = option.group;
    rows.push(optionRow(option, index, ticked.has(index), picker.multiple, pending.id));
  });
  // A single choice has no action row, and the filter removes that null so the result is a plain
  // list of elements.
  return [
    h('div', { class: 'picker-list' }, rows),
    picker.multiple
      ? h('div', { class: 'picker-actions' }, [
          button('Cancel', 'picker-cancel', pending.id),
          button('OK', 'picker-set', pending.id),
        ])
      : null,
  ].filter((e): e is HTMLElement => e !== null);
}

/** A date, time, month, week or colour input: a field of the viewer's own browser, then "Set". */
function renderValue(pending: PickerRequest): HTMLElement[] {
  const { picker } = pending;
  if (picker.kind !== 'value') return [];
  // Empty min, max and step are turned into null rather than passed as empty attributes. A colour
  // gets no "Clear" button, since an HTML colour input has no empty value.
  return [
    h('div', { class: 'picker-title' }, [TITLES[picker.type]]),
    h('input', {
      class: 'picker-field',
      'data-role': 'picker-field',
      type: picker.type,
      value: picker.value,
      min: picker.min || null,
      max: picker.max || null,
      step: picker.step || null,
      'aria-label': TITLES[picker.type],
    }),
    h('div', { class: 'picker-actions' }, [
      picker.type === 'color' ? null : button('Clear', 'picker-clear', pending.id),
      button('Cancel', 'picker-cancel', pending.id),
      button('Set', 'picker-set', pending.id),
    ]),
  ];
}

/**
 * The scrim carries the same action and id as the "Cancel" button, so a tap outside the dialog
 * cancels the request as well.
 */
export function renderPagePicker(pending: PickerRequest, local: PickerLocalState | null): HTMLElement {
  return h('div', { class: 'system-layer', 'data-key': `pk-${pending.id}` }, [
    h('div', { class: 'system-scrim', 'data-action': 'picker-cancel', 'data-id': pending.id }),
    h(
      'div',
      {
        class: 'page-picker',
        'data-role': 'picker',
        'data-kind': pending.picker.kind,
        'data-id': pending.id,
        role: 'dialog',
      },
      pending.picker.kind === 'select' ? renderChoice(pending, local) : renderValue(pending),
    ),
  ]);
}
