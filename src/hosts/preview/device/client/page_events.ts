/*
 * Translates browser events on the page into messages to the device or changes to the page's local
 * state. Listeners sit on the root and on the window and find their target through data
 * attributes, so elements that a render adds or replaces need no binding. Widget handlers are sent
 * as event ids, while data-action values go through deviceAction. Choices in the folder, file and
 * picker dialogs build up in page.local, tied to the id of the pending request, and are sent when
 * the user confirms.
 */
import type { PageMessage, WireEnvironment, WireSystemState } from '../wire.js';
import type { LocalState } from './system_dom.js';
import { errorMessage } from '../../../../base/error_message.js';

/** What the page's event handlers work with. */
export interface PageContext {
  send(message: PageMessage): void;
  render(): void;
  readonly phone: HTMLElement;
  readonly screen: HTMLElement;
  readonly local: LocalState;
  /**
   * This and system are functions because the page replaces both values; call them again instead
   * of keeping a result, above all after an await.
   */
  env(): WireEnvironment;
  system(): WireSystemState;
}

const LONG_PRESS_MS = 500;

/** The system back: closes the system dialog on top, else the shade, else goes to the app. */
function systemBack(page: PageContext): void {
  // Only the first pending request is on screen, so back answers that one. Most kinds get a
  // refusal or an empty answer.
  const top = page.system().pending[0];
  if (top?.kind === 'permission') page.send({ type: 'answer', id: top.id, answer: 'deny' });
  else if (top?.kind === 'share') page.send({ type: 'shareDone', id: top.id });
  else if (top?.kind === 'folder') page.send({ type: 'folderChosen', id: top.id, path: null });
  else if (top?.kind === 'files') page.send({ type: 'filesChosen', id: top.id, paths: null });
  else if (top?.kind === 'picker') page.send({ type: 'picked', id: top.id, answer: null });
  // As the ad SDK does: the back key closes an interstitial only once its close button shows.
  else if (top?.kind === 'interstitial') {
    // While seconds remain, back does nothing at all: it reaches neither the shade nor the app.
    if (top.secondsLeft === 0) page.send({ type: 'adClosed', id: top.id });
  } else if (page.local.shadeOpen) {
    page.local.shadeOpen = false;
    page.render();
  } else page.send({ type: 'back' });
}

/** Taps, long presses, typing and the device's own buttons, all by delegation. */
export function bindPageEvents(root: HTMLElement, page: PageContext): void {
  let press: { target: HTMLElement; timer: number; fired: boolean; x: number; y: number } | null = null;
  let swipe: { x: number; y: number; pointerId: number; kind: 'open' | 'close' } | null = null;

  root.addEventListener('pointerdown', (e) => {
    const target = e.target as HTMLElement;
    const edge = target.closest('[data-action="edge-swipe"]');
    if (edge) swipe = { x: e.clientX, y: e.clientY, pointerId: e.pointerId, kind: 'open' };
    else if (target.closest('[data-role="drawer"]'))
      swipe = { x: e.clientX, y: e.clientY, pointerId: e.pointerId, kind: 'close' };
    const long = target.closest<HTMLElement>('[data-h-long]');
    if (long && e.button === 0) {
      // The timer works on its own p rather than on press, which may be null or hold another press
      // by the time it fires.
      const p = {
        target: long,
        fired: false,
        x: e.clientX,
        y: e.clientY,
        timer: window.setTimeout(() => {
          // Marks the press as used up, so that the click following the release does not also
          // count as a tap.
          p.fired = true;
          long.classList.remove('pressed');
          page.send({ type: 'event', id: long.dataset.hLong ?? '', args: [] });
        }, LONG_PRESS_MS),
      };
      press = p;
    }
    target.closest('[data-h-tap], [data-h-long]')?.classList.add('pressed');
  });
  root.addEventListener('pointermove', (e) => {
    // Moving more than 10 pixels makes it a drag, so the pending long press is called off.
    if (press && Math.hypot(e.clientX - press.x, e.clientY - press.y) > 10) {
      clearTimeout(press.timer);
      press.target.classList.remove('pressed');
      press = null;
    }
    if (swipe && e.pointerId === swipe.pointerId) {
      // The phone is drawn scaled, so pointer distances are converted back to its own pixels. At a
      // scale of 0.8, a move of 36 on the window counts as 45 and passes the 40 needed to open the
      // drawer.
      const scale = page.phone.getBoundingClientRect().width / (page.phone.offsetWidth || 1);
      const dx = (e.clientX - swipe.x) / scale;
      if (swipe.kind === 'open' && dx > 40) {
        // Ending the swipe before sending limits a gesture to one message, however far it
        // continues.
        swipe = null;
        page.send({ type: 'openDrawer' });
      } else if (swipe.kind === 'close' && dx < -60) {
        swipe = null;
        page.send({ type: 'closeDrawer' });
      }
    }
  });
  // Leaves press itself set, because the click handler that comes next still has to read its fired
  // flag.
  const release = (): void => {
    if (press) clearTimeout(press.timer);
    for (const el of root.querySelectorAll('.pressed')) el.classList.remove('pressed');
    swipe = null;
  };
  root.addEventListener('pointerup', () => setTimeout(release, 0));
  root.addEventListener('pointercancel', release);

  root.addEventListener('click', (e) => {
    const target = e.target as HTMLElement;
    // Has to be read before press is reset on the next line.
    const longDone = press?.fired ?? false;
    press = null;
    const action = target.closest<HTMLElement>('[data-action]');
    // An action wins if the handler found lies outside it. If both attributes sit on one element,
    // contains is true and the app's handler wins.
    const handler = target.closest<HTMLElement>('[data-h-tap], [data-h-long]');
    // The innermost of the two wins: an app button inside a system part, or the reverse.
    if (action && (!handler || action.contains(handler) === false)) {
      deviceAction(page, action, e);
      return;
    }
    if (!handler || longDone) return;
    // An element with only a long press handler has no tap id, so a short click on it sends
    // nothing.
    const id = handler.dataset.hTap;
    if (id) page.send({ type: 'event', id, args: [] });
  });

  root.addEventListener('change', (e) => {
    const field = e.target as HTMLInputElement;
    if (field.dataset?.role === 'file-picker-input' && field.files && field.files.length > 0)
      void uploadFiles(page, [...field.files]);
  });

  root.addEventListener('input', (e) => {
    const field = e.target as HTMLInputElement;
    const id = field.dataset?.hChange;
    // The whole current text is sent with each edit, not just the difference.
    if (id) page.send({ type: 'event', id, args: [field.value] });
  });

  root.addEventListener('keydown', (e) => {
    const field = e.target as HTMLElement;
    if (field.dataset?.role === 'folder-name' && e.key === 'Enter') createFolder(page);
  });

  window.addEventListener('keydown', (e) => {
    if (e.key !== 'Escape') return;
    e.preventDefault();
    systemBack(page);
  });
}

function deviceAction(page: PageContext, el: HTMLElement, e: MouseEvent): void {
  // Elements without a data-id give NaN here, so only actions whose elements carry a numeric id
  // may use it. Notification ids are text and are read from the dataset directly.
  const id = Number(el.dataset.id);
  switch (el.dataset.action) {
    case 'back':
      systemBack(page);
      return;
    case 'open-drawer':
      page.send({ type: 'openDrawer' });
      return;
    case 'close-drawer':
      page.send({ type: 'closeDrawer' });
      return;
    case 'outside-dialog':
      // Clicks inside the dialog bubble up to this element too; only one that lands on the element
      // itself counts as outside.
      if (e.target === el) page.send({ type: 'tapOutsideDialog' });
      return;
    case 'toggle-shade':
      page.local.shadeOpen = !page.local.shadeOpen;
      page.render();
      return;
    case 'tap-notification':
      page.local.shadeOpen = false;
      page.local.headsUp = null;
      page.send({ type: 'notificationTap', id: el.dataset.id ?? '' });
      page.render();
      return;
    case 'answer': {
      const answer = el.dataset.answer;
      if (answer === 'allow' || answer === 'deny' || answer === 'denyForever')
        page.send({ type: 'answer', id, answer });
      return;
    }
    case 'ad-close':
      page.send({ type: 'adClosed', id });
      return;
    case 'share-done':
      if (el.dataset.target === 'copy') {
        const text = page.system().pending.find((p) => p.id === id && p.kind === 'share');
        // The clipboard object is missing in insecure contexts and may refuse the write. Either
        // way the share is still reported as done below.
        if (text?.kind === 'share') navigator.clipboard?.writeText(text.text).catch(() => {});
      }
      page.send({ type: 'shareDone', id });
      return;
    case 'select-folder': {
      const f = folderState(page);
      if (f) f.selected = el.dataset.path ?? null;
      page.render();
      return;
    }
    case 'new-folder': {
      const f = folderState(page);
      if (f) f.naming = true;
      page.render();
      // The name field exists only after the render has finished, so this depends on page.render
      // working at once rather than queueing.
      page.screen.querySelector<HTMLInputElement>('[data-role="folder-name"]')?.focus();
      return;
    }
    case 'create-folder':
      createFolder(page);
      return;
    case 'cancel-folder': {
      const f = folderState(page);
      if (f) page.send({ type: 'folderChosen', id: f.id, path: null });
      return;
    }
    case 'use-folder': {
      const f = folderState(page);
      if (f?.selected) page.send({ type: 'folderChosen', id: f.id, path: f.selected });
      return;
    }
    case 'select-file': {
      const f = filesState(page);
      const path = el.dataset.path;
      if (!f || !path) return;
      const pending = page.system().pending[0];
      const multiple = pending?.kind === 'files' && pending.multiple;
      // A tap toggles a file. With a selected, tapping b gives a and b if several are allowed,
      // otherwise b alone.
      if (f.selected.includes(path)) f.selected = f.selected.filter((p) => p !== path);
      else f.selected = multiple ? [...f.selected, path] : [path];
      page.render();
      return;
    }
    case 'cancel-files': {
      const f = filesState(page);
      if (f) page.send({ type: 'filesChosen', id: f.id, paths: null });
      return;
    }
    case 'use-files': {
      const f = filesState(page);
      if (f && f.selected.length > 0) page.send({ type: 'filesChosen', id: f.id, paths: f.selected });
      return;
    }
    case 'picker-option':
    case 'picker-set':
    case 'picker-clear':
    case 'picker-cancel':
      pickerAction(page, el, id);
      return;
    case 'upload-files':
      // Opens the browser's own file dialog; its result arrives through the change listener.
      page.screen.querySelector<HTMLInputElement>('[data-role="file-picker-input"]')?.click();
      return;
    case 'toggle-brightness':
      page.send({ type: 'setBrightness', brightness: page.env().brightness === 'dark' ? 'light' : 'dark' });
      return;
    case 'rotate':
      page.send({ type: 'rotate' });
      return;
    case 'relaunch':
      page.send({ type: 'relaunch' });
      return;
    case 'restart':
      page.send({ type: 'restart' });
      return;
    case 'clear-app-data':
      page.send({ type: 'clearAppData' });
      return;
  }
}

function folderState(page: PageContext): LocalState['folder'] {
  const pending = page.system().pending[0];
  if (pending?.kind !== 'folder') return null;
  // State left from another request is replaced by a fresh one. Callers change the returned object
  // directly, and filesState below works the same way.
  if (page.local.folder?.id !== pending.id)
    page.local.folder = { id: pending.id, selected: null, created: [], naming: false };
  return page.local.folder;
}

function filesState(page: PageContext): LocalState['files'] {
  const pending = page.system().pending[0];
  if (pending?.kind !== 'files') return null;
  if (page.local.files?.id !== pending.id)
    page.local.files = { id: pending.id, selected: [], uploading: false, error: null };
  return page.local.files;
}

/**
 * "From this computer...": the files the user picked in the browser's own dialog go into the
 * device's storage one by one, then to the page as if picked in the listing.
 */
async function uploadFiles(page: PageContext, files: readonly File[]): Promise<void> {
  const f = filesState(page);
  // A second upload for the same request is refused while one is running.
  if (!f || f.uploading) return;
  f.uploading = true;
  f.error = null;
  page.render();
  const token = new URLSearchParams(location.search).get('token') ?? '';
  const stored: string[] = [];
  try {
    for (const file of files) {
      const query = new URLSearchParams({ token, picker: String(f.id), name: file.name });
      const response = await fetch(`/api/storage/upload?${query}`, { method: 'POST', body: file });
      // Read as text first, because a body can be read only once and the reply is not sure to be
      // JSON.
      const text = await response.text();
      let answer: { path?: unknown; error?: unknown } = {};
      try {
        answer = JSON.parse(text) as typeof answer;
      } catch {
        // A refusal before the route (a body too large) comes as plain text.
      }
      if (!response.ok || typeof answer.path !== 'string') {
        const reason = typeof answer.error === 'string' ? answer.error : text || `status ${response.status}`;
        throw new Error(`${file.name} could not be uploaded: ${reason}`);
      }
      // The path the device answered with is kept, not the local file name.
      stored.push(answer.path);
    }
    // Sent only once the whole batch is stored. If the second of three files fails, the third is
    // not tried and nothing is chosen yet.
    page.send({ type: 'filesChosen', id: f.id, paths: stored });
  } catch (error) {
    f.error = errorMessage(error);
    // Files stored before the failure stay selected, so the user can still confirm them. This
    // replaces any earlier selection.
    f.selected = stored;
  } finally {
    f.uploading = false;
    page.render();
  }
}

function createFolder(page: PageContext): void {
  const f = folderState(page);
  const input = page.screen.querySelector<HTMLInputElement>('[data-role="folder-name"]');
  if (!f || !input) return;
  // Removes separators, reserved characters and control characters, so " a/b:c " becomes "abc" and
  // the name cannot add a path level.
  const name = input.value
    .trim()
    .replace(/[\\/:*?"<>|]|\p{Cc}/gu, '')
    .slice(0, 100);
  // Checked after cleaning, since that can leave nothing or just dots, which would mean the
  // current or parent folder in a path.
  if (!name || name === '.' || name === '..') return;
  // The new folder goes inside the selected one: New under Docs gives Docs/New. It exists only in
  // the local list until the choice is sent.
  const path = f.selected ? `${f.selected}/${name}` : name;
  if (!f.created.includes(path)) f.created.push(path);
  f.selected = path;
  f.naming = false;
  page.render();
}

/** Taps in the dialog of a page's control. */
function pickerAction(page: PageContext, el: HTMLElement, id: number): void {
  const pending = page.system().pending.find((p) => p.id === id);
  if (pending?.kind !== 'picker') return;
  const { picker } = pending;
  const action = el.dataset.action;
  if (action === 'picker-cancel') {
    page.send({ type: 'picked', id, answer: null });
    return;
  }
  // A value picker answers with text: clearing sends an empty value, setting sends what the field
  // holds. Option taps do not apply to it.
  if (picker.kind === 'value') {
    const field = page.screen.querySelector<HTMLInputElement>('[data-role="picker-field"]');
    if (action === 'picker-clear') page.send({ type: 'picked', id, answer: { value: '' } });
    else if (action === 'picker-set' && field) page.send({ type: 'picked', id, answer: { value: field.value } });
    return;
  }
  // Starts from the picks made on this page for this request, or else from the options that came
  // selected: the first and third give [0, 2].
  const current =
    page.local.picked?.id === id
      ? page.local.picked.selected
      : picker.options.flatMap((o, i) => (o.selected ? [i] : []));
  if (action === 'picker-set') {
    page.send({ type: 'picked', id, answer: { selected: current } });
    return;
  }
  const index = Number(el.dataset.index);
  // With a single choice the tap is the answer, and no confirmation follows.
  if (!picker.multiple) {
    page.send({ type: 'picked', id, answer: { selected: [index] } });
    return;
  }
  // Toggles the index and keeps the list ascending: [0, 2] plus 1 gives [0, 1, 2]. The comparator
  // is needed because the default sort compares as text and puts 10 before 2.
  const selected = current.includes(index)
    ? current.filter((i) => i !== index)
    : [...current, index].sort((a, b) => a - b);
  page.local.picked = { id, selected };
  page.render();
}
