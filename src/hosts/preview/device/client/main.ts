import type { PageMessage, ServerMessage, WireEnvironment, WireSnapshot, WireSystemState, WireViewState } from '../wire.js';
import { STATUS_BAR_HEIGHT } from '../wire.js';
import { Connection } from './connection.js';
import { h } from './el.js';
import { morph } from './morph.js';
import { renderExited, renderHeadsUp, renderNavBar, renderPanel, renderShade, renderStatusBar, renderSystemDialog, type LocalState } from './system_dom.js';
import { bindWebViewInput } from './web_view_input.js';
import { renderDialog, renderFrame, renderWidget, rootFrame, type RenderContext } from './widgets_dom.js';

/**
 * The device page: a thin renderer of what the device sends. It keeps no app state, so a reload
 * or a second viewer shows the same device.
 */

const token = new URLSearchParams(location.search).get('token') ?? '';
const assetQuery = `?token=${encodeURIComponent(token)}`;
const LONG_PRESS_MS = 500;

let env: WireEnvironment = { brightness: 'light', orientation: 'portrait', width: 412, height: 915, orientationLocked: false };
let system: WireSystemState = {
  immersive: false,
  orientation: 'portrait',
  screenshotsBlocked: false,
  notifications: [],
  openedOutside: [],
  openedFiles: [],
  pending: [],
  exited: false,
};
let snapshot: WireSnapshot | null = null;
const views = new Map<string, WireViewState>();
/** The latest screencast frame of each view, with its size in logical pixels. */
const frames = new Map<string, { src: string; width: number; height: number }>();
const local: LocalState = { shadeOpen: false, headsUp: null, folder: null };
const HEADS_UP_MS = 4000;
/** Notifications this page has shown; null until the first system state (those are not news). */
let seenNotifications: Set<string> | null = null;
let headsUpTimer = 0;

const connection = new Connection(token, receive, () => scheduleRender());
const send = (message: PageMessage): void => connection.send(message);

installFont();
const page = h('div', { class: 'device-page' });
const holder = h('div', { class: 'phone-holder' });
const phone = h('div', { class: 'phone', 'data-role': 'device' });
const screen = h('div', { class: 'screen' });
const nav = renderNavBar();
const panel = h('aside', { class: 'panel' });
phone.append(screen, nav);
holder.append(phone);
page.append(holder, panel);
document.body.append(page);

bindAppEvents(page);
bindWebViewInput(screen, send);
const resizeObserver = new ResizeObserver((entries) => {
  for (const entry of entries) {
    const el = entry.target as HTMLElement;
    if (!el.isConnected) continue;
    send({ type: 'slotSize', key: el.dataset.key ?? '', width: el.offsetWidth, height: el.offsetHeight });
  }
});
const observed = new WeakSet<Element>();
window.addEventListener('resize', fit);
connection.open();
render();

/** A notification that arrives while the page looks on shows as a heads-up banner. */
function announce(): void {
  const ids = system.notifications.map((n) => n.id);
  if (seenNotifications) {
    const fresh = ids.filter((id) => !seenNotifications!.has(id));
    if (fresh.length) {
      local.headsUp = fresh[fresh.length - 1];
      clearTimeout(headsUpTimer);
      headsUpTimer = window.setTimeout(() => {
        local.headsUp = null;
        scheduleRender();
      }, HEADS_UP_MS);
    }
  }
  seenNotifications = new Set(ids);
}

function receive(message: ServerMessage): void {
  switch (message.type) {
    case 'snapshot':
      snapshot = message.snapshot;
      views.clear();
      for (const v of message.views) views.set(v.key, v);
      break;
    case 'env':
      env = message.env;
      break;
    case 'system':
      system = message.system;
      announce();
      if (local.folder && !system.pending.some((p) => p.id === local.folder?.id)) local.folder = null;
      break;
    case 'viewState': {
      views.set(message.key, { key: message.key, url: message.url, loading: message.loading });
      // Only the attributes change: no need to rebuild the screen.
      for (const el of screen.querySelectorAll<HTMLElement>('[data-role="web-view"]')) {
        if (el.dataset.key !== message.key) continue;
        el.dataset.url = message.url ?? '';
        el.dataset.loading = String(message.loading);
      }
      return;
    }
    case 'frame': {
      const frame = { src: `data:image/jpeg;base64,${message.data}`, width: message.width, height: message.height };
      frames.set(message.key, frame);
      for (const img of screen.querySelectorAll<HTMLImageElement>('img.cast')) if (img.dataset.key === message.key) showFrame(img, frame);
      return;
    }
  }
  scheduleRender();
}

let renderQueued = false;
function scheduleRender(): void {
  if (renderQueued) return;
  renderQueued = true;
  requestAnimationFrame(() => {
    renderQueued = false;
    render();
  });
}

function render(): void {
  const top = system.immersive ? 0 : STATUS_BAR_HEIGHT;
  const ctx: RenderContext = { insets: { top, left: 0, right: 0, bottom: 0 }, parent: 'fill', assetQuery, views };
  const frame = snapshot ? rootFrame(snapshot.tree) : null;
  const app = h('div', { class: 'app-layer' }, [
    snapshot ? (frame ? renderFrame(frame, ctx, snapshot.messageBars, snapshot.drawerOpen) : renderWidget(snapshot.tree, ctx)) : h('div', { class: 'booting' }, ['Starting…']),
    // Message bars of a screen without a frame sit at the bottom of the screen.
    snapshot && !frame && snapshot.messageBars.length
      ? renderFrame({ kind: 'frame', background: 0, appBar: null, drawer: null, bottomBar: null, body: { kind: 'empty' } }, ctx, snapshot.messageBars)
      : null,
  ]);
  // Dialogs keep clear of the status bar, as the toolkit's dialogs do.
  const dialogs = h('div', { class: 'dialog-layer', style: `top:${top}px` }, (snapshot?.dialogs ?? []).map((d, i, all) => renderDialog(d, i === all.length - 1, ctx)));
  const next = h('div', {
    class: `screen ${env.orientation}`,
    'data-brightness': env.brightness,
    'data-orientation': env.orientation,
    'data-route': snapshot?.route ?? '',
    style: `width:${env.width}px;height:${env.height}px`,
  }, [
    app,
    dialogs,
    renderStatusBar(snapshot, system, env),
    renderHeadsUp(system, local),
    renderShade(system, local),
    renderSystemDialog(system.pending[0], local),
    renderExited(system),
  ]);
  morph(screen, next);
  const nextPanel = renderPanel(env, system, connection.connected);
  morph(panel, nextPanel);
  phone.dataset.orientation = env.orientation;
  document.body.dataset.connected = String(connection.connected);
  attachCasts();
  fit();
}

/** New web view elements get their screencast image and their size reported. */
function attachCasts(): void {
  for (const el of screen.querySelectorAll<HTMLElement>('[data-role="web-view"]')) {
    const key = el.dataset.key ?? '';
    let img = el.querySelector<HTMLImageElement>('img.cast');
    if (!img) {
      img = document.createElement('img');
      img.className = 'cast';
      img.alt = '';
      img.draggable = false;
      el.append(img, h('div', { class: 'ptr-indicator' }));
    }
    if (img.dataset.key !== key) {
      img.dataset.key = key;
      const frame = frames.get(key);
      if (frame) showFrame(img, frame);
      else img.removeAttribute('src');
    }
    if (!observed.has(el)) {
      observed.add(el);
      resizeObserver.observe(el);
    }
  }
}

/** A frame is drawn at the page's own size: while a view is being resized it is cropped, not stretched. */
function showFrame(img: HTMLImageElement, frame: { src: string; width: number; height: number }): void {
  img.style.width = `${frame.width}px`;
  img.style.height = `${frame.height}px`;
  img.src = frame.src;
}

/** Scales the phone to the browser window, never above its real size. */
function fit(): void {
  const panelWidth = window.innerWidth > 900 ? 300 : 0;
  const w = phone.offsetWidth;
  const hgt = phone.offsetHeight;
  const scale = Math.min(1, (window.innerWidth - panelWidth - 32) / w, (window.innerHeight - 32) / hgt);
  const s = Math.max(0.2, scale);
  phone.style.transform = `scale(${s})`;
  holder.style.width = `${w * s}px`;
  holder.style.height = `${hgt * s}px`;
}

function installFont(): void {
  const style = document.createElement('style');
  style.textContent = `@font-face{font-family:'MaterialIconsOutlined';src:url('/assets/MaterialIconsOutlined.woff2${assetQuery}') format('woff2'),url('/assets/MaterialIconsOutlined.woff${assetQuery}') format('woff');font-display:block}`;
  document.head.append(style);
}

function systemBack(): void {
  const top = system.pending[0];
  if (top?.kind === 'permission') send({ type: 'answer', id: top.id, answer: 'deny' });
  else if (top?.kind === 'share') send({ type: 'shareDone', id: top.id });
  else if (top?.kind === 'folder') send({ type: 'folderChosen', id: top.id, path: null });
  else if (local.shadeOpen) {
    local.shadeOpen = false;
    render();
  } else send({ type: 'back' });
}

/** Taps, long presses, typing and the device's own buttons, all by delegation. */
function bindAppEvents(root: HTMLElement): void {
  let press: { target: HTMLElement; timer: number; fired: boolean; x: number; y: number } | null = null;
  let swipe: { x: number; y: number; pointerId: number; kind: 'open' | 'close' } | null = null;

  root.addEventListener('pointerdown', (e) => {
    const target = e.target as HTMLElement;
    const edge = target.closest('[data-action="edge-swipe"]');
    if (edge) swipe = { x: e.clientX, y: e.clientY, pointerId: e.pointerId, kind: 'open' };
    else if (target.closest('[data-role="drawer"]')) swipe = { x: e.clientX, y: e.clientY, pointerId: e.pointerId, kind: 'close' };
    const long = target.closest<HTMLElement>('[data-h-long]');
    if (long && e.button === 0) {
      const p = {
        target: long,
        fired: false,
        x: e.clientX,
        y: e.clientY,
        timer: window.setTimeout(() => {
          p.fired = true;
          long.classList.remove('pressed');
          send({ type: 'event', id: long.dataset.hLong ?? '', args: [] });
        }, LONG_PRESS_MS),
      };
      press = p;
    }
    target.closest('[data-h-tap], [data-h-long]')?.classList.add('pressed');
  });
  root.addEventListener('pointermove', (e) => {
    if (press && Math.hypot(e.clientX - press.x, e.clientY - press.y) > 10) {
      clearTimeout(press.timer);
      press.target.classList.remove('pressed');
      press = null;
    }
    if (swipe && e.pointerId === swipe.pointerId) {
      const scale = phone.getBoundingClientRect().width / (phone.offsetWidth || 1);
      const dx = (e.clientX - swipe.x) / scale;
      if (swipe.kind === 'open' && dx > 40) {
        swipe = null;
        send({ type: 'openDrawer' });
      } else if (swipe.kind === 'close' && dx < -60) {
        swipe = null;
        send({ type: 'closeDrawer' });
      }
    }
  });
  const release = (): void => {
    if (press) clearTimeout(press.timer);
    for (const el of root.querySelectorAll('.pressed')) el.classList.remove('pressed');
    swipe = null;
  };
  root.addEventListener('pointerup', () => setTimeout(release, 0));
  root.addEventListener('pointercancel', release);

  root.addEventListener('click', (e) => {
    const target = e.target as HTMLElement;
    const longDone = press?.fired ?? false;
    press = null;
    const action = target.closest<HTMLElement>('[data-action]');
    const handler = target.closest<HTMLElement>('[data-h-tap], [data-h-long]');
    // The innermost of the two wins: an app button inside a system part, or the reverse.
    if (action && (!handler || action.contains(handler) === false)) {
      deviceAction(action, e);
      return;
    }
    if (!handler || longDone) return;
    const id = handler.dataset.hTap;
    if (id) send({ type: 'event', id, args: [] });
  });

  root.addEventListener('input', (e) => {
    const field = e.target as HTMLInputElement;
    const id = field.dataset?.hChange;
    if (id) send({ type: 'event', id, args: [field.value] });
  });

  root.addEventListener('keydown', (e) => {
    const field = e.target as HTMLElement;
    if (field.dataset?.role === 'folder-name' && e.key === 'Enter') createFolder();
  });

  window.addEventListener('keydown', (e) => {
    if (e.key !== 'Escape') return;
    e.preventDefault();
    systemBack();
  });
}

function deviceAction(el: HTMLElement, e: MouseEvent): void {
  const id = Number(el.dataset.id);
  switch (el.dataset.action) {
    case 'back':
      systemBack();
      return;
    case 'open-drawer':
      send({ type: 'openDrawer' });
      return;
    case 'close-drawer':
      send({ type: 'closeDrawer' });
      return;
    case 'outside-dialog':
      if (e.target === el) send({ type: 'tapOutsideDialog' });
      return;
    case 'toggle-shade':
      local.shadeOpen = !local.shadeOpen;
      render();
      return;
    case 'tap-notification':
      local.shadeOpen = false;
      local.headsUp = null;
      send({ type: 'notificationTap', id: el.dataset.id ?? '' });
      render();
      return;
    case 'answer': {
      const answer = el.dataset.answer;
      if (answer === 'allow' || answer === 'deny' || answer === 'denyForever') send({ type: 'answer', id, answer });
      return;
    }
    case 'share-done':
      if (el.dataset.target === 'copy') {
        const text = system.pending.find((p) => p.id === id && p.kind === 'share');
        if (text?.kind === 'share') navigator.clipboard?.writeText(text.text).catch(() => {});
      }
      send({ type: 'shareDone', id });
      return;
    case 'select-folder': {
      const f = folderState();
      if (f) f.selected = el.dataset.path ?? null;
      render();
      return;
    }
    case 'new-folder': {
      const f = folderState();
      if (f) f.naming = true;
      render();
      screen.querySelector<HTMLInputElement>('[data-role="folder-name"]')?.focus();
      return;
    }
    case 'create-folder':
      createFolder();
      return;
    case 'cancel-folder': {
      const f = folderState();
      if (f) send({ type: 'folderChosen', id: f.id, path: null });
      return;
    }
    case 'use-folder': {
      const f = folderState();
      if (f?.selected) send({ type: 'folderChosen', id: f.id, path: f.selected });
      return;
    }
    case 'toggle-brightness':
      send({ type: 'setBrightness', brightness: env.brightness === 'dark' ? 'light' : 'dark' });
      return;
    case 'rotate':
      send({ type: 'rotate' });
      return;
  }
}

function folderState(): LocalState['folder'] {
  const pending = system.pending[0];
  if (pending?.kind !== 'folder') return null;
  if (local.folder?.id !== pending.id) local.folder = { id: pending.id, selected: null, created: [], naming: false };
  return local.folder;
}

function createFolder(): void {
  const f = folderState();
  const input = screen.querySelector<HTMLInputElement>('[data-role="folder-name"]');
  if (!f || !input) return;
  const name = input.value.trim().replace(/[\\/:*?"<>|\u0000-\u001f]/g, '').slice(0, 100);
  if (!name || name === '.' || name === '..') return;
  const path = f.selected ? `${f.selected}/${name}` : name;
  if (!f.created.includes(path)) f.created.push(path);
  f.selected = path;
  f.naming = false;
  render();
}

