/*
 * Opens pickers by tapping controls in a booking form, answers them in the device's dialogs and
 * checks which events the page heard. One device and one loaded page serve all scenarios, so a
 * choice stays until another replaces it or the reload in the middle resets the form. The page
 * collects its events in a list that the tests empty as they read it. Scenarios therefore close
 * their dialog and leave no events unread.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeViewer, Device } from './harness.js';
import { page, startTinySite, type TinySite } from './sites.js';

/**
 * A page's `<select>` lists and date, time, month, week and colour inputs open as device dialogs
 * (headless Chromium would draw its own pop-ups where no screencast shows them); the choice reaches
 * the page as a user's, with `input` and `change`.
 */

const SITE = 'http://forms.lakeside.test';
/**
 * The listeners sit on the document and record type, id and value, with several choices joined by
 * a plus sign, as in "change crew Ana+Cleo". The button sends the crew list a press made by
 * script, which the browser does not count as a user's. The tall block gives the swipe scenario
 * something to scroll.
 */
const FORM = `
  <select id="boat">
    <option>Dinghy</option><option>Kayak</option>
    <optgroup label="Motor"><option>Launch</option><option disabled>Barge</option></optgroup>
  </select>
  <select id="crew" multiple><option>Ana</option><option selected>Ben</option><option>Cleo</option></select>
  <input id="day" type="date" value="2026-07-04">
  <input id="paint" type="color" value="#000000">
  <input id="locked" type="date" disabled>
  <button id="synthetic" onclick="document.getElementById('crew').dispatchEvent(new MouseEvent('mousedown', { bubbles: true }))">Synthetic</button>
  <div style="height: 1500px">Room to scroll</div>
  <script>
    window.heard = [];
    const value = (el) => el.multiple ? [...el.selectedOptions].map((o) => o.value).join('+') : el.value;
    for (const type of ['input', 'change'])
      document.addEventListener(type, (e) => heard.push(type + ' ' + e.target.id + ' ' + value(e.target)));
  </script>`;

let site: TinySite;
let device: Device;

beforeAll(async () => {
  site = await startTinySite({ '/form': page(FORM, 'Booking') });
  device = await Device.start({
    hosts: { 'forms.lakeside.test': site.port },
    settings: {
      module_status_splash: '0',
      module_status_firebase: '0',
      app_url: `${SITE}/form`,
      allowed_external_urls: `${SITE}/`,
    },
  });
  await device.waitForWebViewUrl(`${SITE}/form`);
});

afterAll(async () => {
  await device?.close();
  await site?.close();
  await closeViewer();
});

/**
 * Splicing takes the events out as it returns them, so an empty result means that nothing has
 * happened since the last read.
 */
const heard = (): Promise<unknown> => device.evaluate('window.heard.splice(0)');

async function openPicker(selector: string): Promise<import('playwright-core').Locator> {
  await device.tapInPage(selector);
  return device.waitFor('picker');
}

describe('a single choice', () => {
  it('shows the options with the current one marked, and a tap on another sets it', async () => {
    const picker = await openPicker('#boat');
    // Options inside a group are listed in one run with the others, so index 2 is Launch and index
    // 3 the disabled Barge.
    expect(await device.texts('picker-option')).toEqual(['Dinghy', 'Kayak', 'Launch', 'Barge']);
    expect(await device.texts('picker-group')).toEqual(['Motor']);
    expect(await picker.locator('[data-selected="true"]').allTextContents()).toEqual(['Dinghy']);
    await device.tap('picker-option', 2);
    await device.waitGone('picker');
    await expect.poll(heard).toEqual(['input boat Launch', 'change boat Launch']);
  });

  it('offers a disabled option but does not take it', async () => {
    await openPicker('#boat');
    // Tapped as a finger would, though it takes no choice.
    await device.locator('picker-option', 3).click({ force: true });
    // The tap on Barge must neither close the dialog nor reach the page; the events read at the
    // end name Kayak alone.
    expect(await device.locator('picker').isVisible()).toBe(true);
    await device.tap('picker-option', 1);
    await device.waitGone('picker');
    await expect.poll(heard).toEqual(['input boat Kayak', 'change boat Kayak']);
  });

  it('changes nothing when dismissed with the back key', async () => {
    // Read from the page rather than written out, because the value depends on the scenarios that
    // ran before.
    const before = await device.evaluate(`document.getElementById('boat').value`);
    await openPicker('#boat');
    await device.systemBack();
    await device.waitGone('picker');
    expect(await device.evaluate(`document.getElementById('boat').value`)).toBe(before);
    expect(await heard()).toEqual([]);
  });

  it("opens for a user's tap only, not for a page's own events or a disabled input", async () => {
    // The page sends the crew list a press of its own, then the user taps a disabled date.
    await device.tapInPage('#synthetic');
    await device.tapInPage('#locked');
    // The next dialog is the boat list the user taps, and the page still answers taps.
    await openPicker('#boat');
    expect(await device.texts('picker-option')).toEqual(['Dinghy', 'Kayak', 'Launch', 'Barge']);
    // Exactly one request may be open: a second would mean that the scripted press or the disabled
    // date had queued a dialog behind this one.
    expect(device.preview.system.wireState().pending).toHaveLength(1);
    await device.systemBack();
    await device.waitGone('picker');
    expect(await heard()).toEqual([]);
  });
});

describe('a page that goes away', () => {
  it('takes its open dialog with it', async () => {
    await openPicker('#boat');
    // Nobody answers the dialog here; losing the document that asked must be enough to close it.
    // The reload also puts the form back to its first values and starts a new event list.
    await device.evaluate('location.reload()');
    await device.waitGone('picker');
    await device.waitForWebViewUrl(`${SITE}/form`);
  });
});

describe('a finger that scrolls the page', () => {
  it('opens no dialog when it started on a select', async () => {
    // The swipe ends once the page has come to rest (a fling goes on after the finger left).
    await device.swipeUpFrom('#boat');
    // Proves that the gesture really scrolled, so the missing dialog is not due to a swipe that
    // never reached the page.
    expect(await device.evaluate('scrollY')).toBeGreaterThan(0);
    // The next dialog is the one the user then taps open, and the only one.
    await openPicker('#crew');
    expect(await device.texts('picker-option')).toEqual(['Ana', 'Ben', 'Cleo']);
    // A dialog opened by the swipe would still be waiting and make this two.
    expect(device.preview.system.wireState().pending).toHaveLength(1);
    await device.systemBack();
    await device.waitGone('picker');
  });
});

describe('a multiple choice', () => {
  it('ticks options on and off, and sets them together with OK', async () => {
    await openPicker('#crew');
    expect(
      await device.locator('picker-option').evaluateAll((els) => els.map((e) => e.getAttribute('data-selected'))),
    ).toEqual(['false', 'true', 'false']);
    // Three taps flip false, true, false into true, false, true, which leaves Ana and Cleo. The
    // page hears one input and one change for the whole set, not a pair for each tap.
    await device.tap('picker-option', 0);
    await device.tap('picker-option', 1);
    await device.tap('picker-option', 2);
    await device.tap('picker-set');
    await device.waitGone('picker');
    await expect.poll(heard).toEqual(['input crew Ana+Cleo', 'change crew Ana+Cleo']);
  });
});

describe('date and colour inputs', () => {
  // A row holds the selector, the expected input type, the value shown at first, the new value and
  // the id in the events. The new colour is in lower case because that is how a colour input
  // reports its value.
  it.each([
    ['#day', 'date', '2026-07-04', '2026-08-15', 'day'],
    ['#paint', 'color', '#000000', '#1e88e5', 'paint'],
  ])(
    '%s opens a %s dialog with its value, and "Set" gives the page the new one',
    async (selector, kind, now, next, id) => {
      await openPicker(selector);
      const field = device.locator('picker-field');
      expect(await field.getAttribute('type')).toBe(kind);
      expect(await field.inputValue()).toBe(now);
      await field.fill(next);
      await device.tap('picker-set');
      await device.waitGone('picker');
      await expect.poll(heard).toEqual([`input ${id} ${next}`, `change ${id} ${next}`]);
    },
  );

  it('"Clear" empties a date', async () => {
    await openPicker('#day');
    await device.tap('picker-clear');
    await device.waitGone('picker');
    // The trailing space is the separator before an empty value, so the date really is blank.
    await expect.poll(heard).toEqual(['input day ', 'change day ']);
  });
});
