/*
 * Checks the two ends of a control's pop-up: how a raw page request becomes a bounded picker or
 * null, and how the device model holds that picker until it is answered. The model tests share one
 * path: `pickInPage` returns a promise and adds a pending entry, whose id `choosePicked` needs to
 * settle it. Each test builds its own model, so no dialog carries over.
 */
import { describe, expect, it } from 'vitest';
import { DeviceSystemModel } from '../device/device_system_model.js';
import { parsePickerRequest, type PagePicker } from './page_pickers.js';

describe("a page's request for a control's dialog", () => {
  it('keeps the options of a select, cutting what no dialog can show', () => {
    // Label 0 is "0" repeated to 300 characters and comes out at 200; the 1500 options come out as
    // 1000. `multiple: 'yes'` reads as false because just a real `true` counts.
    const options = Array.from({ length: 1500 }, (_, i) => ({ label: `${i}`.repeat(300), selected: i === 2 }));
    const picker = parsePickerRequest({ kind: 'select', multiple: 'yes', options });
    expect(picker?.kind).toBe('select');
    if (picker?.kind !== 'select') return;
    expect(picker.multiple).toBe(false);
    expect(picker.options).toHaveLength(1000);
    expect(picker.options[0]!.label).toHaveLength(200);
    expect(picker.options[2]).toMatchObject({ selected: true, disabled: false, group: null });
  });

  it.each([
    [null],
    ['select'],
    [{ kind: 'select', options: 'all' }],
    [{ kind: 'value', type: 'file', value: '' }],
    [{ kind: 'open', url: 'file:///etc/passwd' }],
  ])('refuses %j', (raw) => {
    // The first two fail as non-objects, the third for lacking an option array, the fourth for a
    // type outside the picker list, the last for an unknown kind.
    expect(parsePickerRequest(raw)).toBeNull();
  });

  it('reads a value input, leaving out what is not text', () => {
    expect(parsePickerRequest({ kind: 'value', type: 'week', value: '2026-W27', min: 5, max: null })).toEqual({
      kind: 'value',
      type: 'week',
      value: '2026-W27',
      min: '',
      max: '',
      step: '',
    });
  });
});

describe("the device's answer for a control's dialog", () => {
  const select = (multiple: boolean): PagePicker => ({
    kind: 'select',
    multiple,
    options: [
      { label: 'Dinghy', group: null, disabled: false, selected: true },
      { label: 'Barge', group: null, disabled: true, selected: false },
      { label: 'Kayak', group: null, disabled: false, selected: false },
    ],
  });

  it.each([
    ['a disabled option', false, [1]],
    ['an option the list lacks', false, [7]],
    ['two options of a single choice', false, [0, 2]],
    ['the same option twice', true, [2, 2]],
  ])('does not take %s', async (_what, multiple, selected) => {
    const system = new DeviceSystemModel();
    const answered = system.pickInPage(select(multiple));
    const id = system.wireState().pending[0]!.id;
    // A refused answer must leave the dialog pending under the same id, so the valid choice of
    // index 2 can still settle the promise.
    expect(system.choosePicked(id, { selected })).toBe(false);
    expect(system.wireState().pending).toHaveLength(1);
    expect(system.choosePicked(id, { selected: [2] })).toBe(true);
    expect(await answered).toEqual({ selected: [2] });
  });

  it('closes the dialog of a page that went away, as dismissed', async () => {
    const system = new DeviceSystemModel();
    const gone = new AbortController();
    const answered = system.pickInPage(select(false), gone.signal);
    gone.abort();
    expect(await answered).toBeNull();
    expect(system.wireState().pending).toEqual([]);
  });

  it('shows one such dialog at a time: a second request is dismissed at once', async () => {
    const system = new DeviceSystemModel();
    // Left unanswered on purpose: it has to stay pending while the second request comes in.
    void system.pickInPage(select(false));
    expect(await system.pickInPage(select(true))).toBeNull();
    expect(system.wireState().pending).toHaveLength(1);
  });
});
