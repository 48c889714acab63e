/*
 * Keeps the latest state received from the device in module variables and redraws the page from
 * it. Messages arrive in receive, which updates that state and queues at most one render per
 * animation frame. A render builds a complete new screen and panel, and morph patches the live
 * ones to match. Screencast pictures take a shorter path, straight from receiveFrame to the image
 * elements. User input goes the other way, through the bound event handlers and send.
 */
import type {
  PageMessage,
  ServerMessage,
  WireAbout,
  WireEnvironment,
  WireSnapshot,
  WireSystemState,
  WireViewState,
} from '../wire.js';
import { STATUS_BAR_HEIGHT } from '../wire.js';
import { applySnapshotChange } from '../snapshot_change.js';
import { applySystemChange } from '../system_change.js';
import { FRESH_SYSTEM_STATE } from '../device_system.js';
import { Connection, type Frame } from './connection.js';
import { h } from './el.js';
import { morph } from './morph.js';
import {
  renderExited,
  renderHeadsUp,
  renderNavBar,
  renderShade,
  renderStatusBar,
  type LocalState,
} from './system_dom.js';
import { renderSystemDialog } from './system_dialog_dom.js';
import { renderPanel } from './panel_dom.js';
import { bindPageEvents } from './page_events.js';
import { bindWebViewInput } from './web_view_input.js';
import { renderDialog } from './dialog_dom.js';
import { renderFrame } from './frame_dom.js';
import { renderWidget, rootFrame, type RenderContext } from './widgets_dom.js';

/**
 * The device page: a thin renderer of what the device sends. It keeps no app state, so a reload
 * or a second viewer shows the same device.
 */

const token = new URLSearchParams(location.search).get('token') ?? '';
const assetQuery = `?token=${encodeURIComponent(token)}`;

/**
 * These values only serve the first render, until the device sends its own environment.
 */
let env: WireEnvironment = {
  brightness: 'light',
  orientation: 'portrait',
  width: 412,
  height: 915,
  orientationLocked: false,
};
let system: WireSystemState = { ...FRESH_SYSTEM_STATE, pending: [], exited: false, engine: 'running' };
let snapshot: WireSnapshot | null = null;
let about: WireAbout | null = null;
/**
 * This one map is handed to each render context, so it is emptied and refilled rather than
 * replaced.
 */
const views = new Map<string, WireViewState>();
/** The latest screencast frame of each view, with its size in logical pixels. */
const frames = new Map<string, { src: string; width: number; height: number }>();
/**
 * The event handlers hold this same object, so its fields may change but the object itself must
 * stay.
 */
const local: LocalState = { shadeOpen: false, headsUp: null, folder: null, files: null, picked: null };
const HEADS_UP_MS = 4000;
/** Notifications this page has shown; null until the first system state (those are not news). */
let seenNotifications: Set<string> | null = null;
let headsUpTimer = 0;

const connection = new Connection(
  token,
  receive,
  (connected) => {
    if (connected) tellPixelRatio();
    scheduleRender();
  },
  receiveFrame,
);
const send = (message: PageMessage): void => connection.send(message);

installFont();
/**
 * The skeleton is built once. Renders patch only the inside of screen and panel, so the navigation
 * bar beside the screen is left alone.
 */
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

// The environment and system state go in as functions because both variables are reassigned; a
// plain value would stay at the first state.
bindPageEvents(page, { send, render, phone, screen, local, env: () => env, system: () => system });
bindWebViewInput(screen, send);
const resizeObserver = new ResizeObserver((entries) => {
  for (const entry of entries) {
    const el = entry.target as HTMLElement;
    // Removing an observed element also triggers the observer, with a size of zero. The device
    // should not be told that size.
    if (!el.isConnected) continue;
    send({ type: 'slotSize', key: el.dataset.key ?? '', width: el.offsetWidth, height: el.offsetHeight });
  }
});
/**
 * Remembers which elements are already observed, without keeping removed ones alive.
 */
const observed = new WeakSet<Element>();
window.addEventListener('resize', () => {
  fit();
  // Browser zoom and moving to another screen change the pixel ratio.
  if (window.devicePixelRatio !== toldPixelRatio) tellPixelRatio();
});
// The connection's callbacks use toldPixelRatio and renderQueued, which are declared further down
// with let. They must therefore not run before this module has been evaluated to its end.
connection.open();
render();

let toldPixelRatio = 0;
/** The device draws its web views as densely as this screen shows them. */
function tellPixelRatio(): void {
  toldPixelRatio = window.devicePixelRatio;
  send({ type: 'viewer', pixelRatio: toldPixelRatio });
}

/** A notification that arrives while the page looks on shows as a heads-up banner. */
function announce(): void {
  // With a and b seen and a, b, c now present, c becomes the banner. If several are new, only the
  // last one shows.
  const ids = system.notifications.map((n) => n.id);
  if (seenNotifications) {
    const fresh = ids.filter((id) => !seenNotifications!.has(id));
    if (fresh.length) {
      local.headsUp = fresh[fresh.length - 1];
      // A newer banner restarts the clock, so the timer of the one before cannot hide it early.
      clearTimeout(headsUpTimer);
      headsUpTimer = window.setTimeout(() => {
        local.headsUp = null;
        scheduleRender();
      }, HEADS_UP_MS);
    }
  }
  // Only the ids present now are kept, so a notification that went away and returns counts as new.
  seenNotifications = new Set(ids);
}

function receive(message: ServerMessage): void {
  switch (message.type) {
    case 'snapshot':
    case 'snapshotChange':
      // A change that arrives before the first full snapshot has nothing to apply to and is
      // dropped.
      if (message.type === 'snapshot') snapshot = message.snapshot;
      else if (snapshot) snapshot = applySnapshotChange(snapshot, message.change);
      views.clear();
      for (const v of message.views) views.set(v.key, v);
      break;
    case 'env':
      env = message.env;
      break;
    case 'about':
      about = message.about;
      break;
    case 'system':
    case 'systemChange':
      // The new state must be in place before announce runs, since that reads the system variable.
      system = message.type === 'system' ? message.system : applySystemChange(system, message.change);
      announce();
      // Half-made choices belong to one request. Once it is no longer pending they are dropped,
      // here and in the next two lines.
      if (local.folder && !system.pending.some((p) => p.id === local.folder?.id)) local.folder = null;
      if (local.files && !system.pending.some((p) => p.id === local.files?.id)) local.files = null;
      if (local.picked && !system.pending.some((p) => p.id === local.picked?.id)) local.picked = null;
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
  }
  scheduleRender();
}

/**
 * The picture is stored even if no element shows its view yet; attachCasts picks it up later. The
 * old object URL is released only after the images have moved to the new one.
 */
function receiveFrame(message: Frame): void {
  const frame = {
    src: URL.createObjectURL(new Blob([message.jpeg], { type: 'image/jpeg' })),
    width: message.width,
    height: message.height,
  };
  const previous = frames.get(message.key);
  frames.set(message.key, frame);
  for (const img of screen.querySelectorAll<HTMLImageElement>('img.cast'))
    if (img.dataset.key === message.key) showFrame(img, frame);
  // The picture it replaces is on no image any more.
  if (previous) URL.revokeObjectURL(previous.src);
}

let renderQueued = false;
function scheduleRender(): void {
  if (renderQueued) return;
  renderQueued = true;
  requestAnimationFrame(() => {
    // Cleared before rendering, so a request made during the render queues another frame instead
    // of being lost.
    renderQueued = false;
    render();
  });
}

function render(): void {
  // In immersive mode no room is kept for the status bar, neither in the insets nor above the
  // dialogs.
  const top = system.immersive ? 0 : STATUS_BAR_HEIGHT;
  const ctx: RenderContext = { insets: { top, left: 0, right: 0, bottom: 0 }, parent: 'fill', assetQuery, views };
  const frame = snapshot ? rootFrame(snapshot.tree) : null;
  const app = h('div', { class: 'app-layer' }, [
    snapshot
      ? frame
        ? renderFrame(frame, ctx, snapshot.messageBars, snapshot.drawerOpen)
        : renderWidget(snapshot.tree, ctx)
      : h('div', { class: 'booting' }, ['Starting…']),
    // Message bars of a screen without a frame sit at the bottom of the screen.
    snapshot && !frame && snapshot.messageBars.length
      ? renderFrame(
          { kind: 'frame', background: 0, appBar: null, drawer: null, bottomBar: null, body: { kind: 'empty' } },
          ctx,
          snapshot.messageBars,
        )
      : null,
  ]);
  // Dialogs keep clear of the status bar, as the toolkit's dialogs do.
  const dialogs = h(
    'div',
    { class: 'dialog-layer', style: `top:${top}px` },
    (snapshot?.dialogs ?? []).map((d, i, all) => renderDialog(d, i === all.length - 1, ctx)),
  );
  // This element is only a pattern: morph copies its attributes and children onto the live screen,
  // which stays the same node.
  const next = h(
    'div',
    {
      class: `screen ${env.orientation}`,
      'data-role': 'screen',
      'data-brightness': env.brightness,
      'data-orientation': env.orientation,
      'data-route': snapshot?.route ?? '',
      style: `width:${env.width}px;height:${env.height}px`,
    },
    [
      app,
      dialogs,
      renderStatusBar(snapshot, system, env),
      renderHeadsUp(system, local),
      renderShade(system, local),
      renderSystemDialog(system.pending[0], local),
      renderExited(system),
    ],
  );
  morph(screen, next);
  const nextPanel = renderPanel(env, system, connection.connected, about);
  morph(panel, nextPanel);
  phone.dataset.orientation = env.orientation;
  document.body.dataset.connected = String(connection.connected);
  // Both steps need the patched DOM: new web view elements must be in the document, and fit
  // measures the phone at its current size.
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
    // A new image has no key yet, so it also passes here. If no picture is stored for the key, src
    // is removed so that none from another view remains.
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
  // For a phone of 440 by 960 in a window of 1200 by 800, width allows 868 / 440 and height 768 /
  // 960, so the scale is 0.8. The floor of 0.2 also catches windows so small that the result would
  // be negative.
  const scale = Math.min(1, (window.innerWidth - panelWidth - 32) / w, (window.innerHeight - 32) / hgt);
  const s = Math.max(0.2, scale);
  phone.style.transform = `scale(${s})`;
  // A transform does not change the space an element takes in the layout, so the holder gets the
  // scaled size: 352 by 768 in that example.
  holder.style.width = `${w * s}px`;
  holder.style.height = `${hgt * s}px`;
}

function installFont(): void {
  const style = document.createElement('style');
  style.textContent = `@font-face{font-family:'MaterialIconsOutlined';src:url('/assets/MaterialIconsOutlined.woff2${assetQuery}') format('woff2'),url('/assets/MaterialIconsOutlined.woff${assetQuery}') format('woff');font-display:block}`;
  document.head.append(style);
}
