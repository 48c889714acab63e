import type { EngineInput, PointerPhase } from '../engine/engine_view.js';
import type { PickerAnswer } from '../engine/page_pickers.js';
import type { PageMessage } from './wire.js';

/**
 * Reads a message of the device page. The page is trusted only as far as its token goes: every
 * field is checked for type and range, and anything else is dropped.
 */
export function parsePageMessage(raw: string): PageMessage | null {
  let data: unknown;
  try {
    data = JSON.parse(raw);
  } catch {
    return null;
  }
  if (!isRecord(data) || typeof data.type !== 'string') return null;
  const m = data;
  switch (m.type) {
    case 'event':
      if (!isText(m.id, 32)) return null;
      if (
        m.args !== undefined &&
        !(Array.isArray(m.args) && m.args.length <= 1 && m.args.every((a) => isText(a, 100_000)))
      )
        return null;
      return { type: 'event', id: m.id, args: (m.args as string[] | undefined) ?? [] };
    case 'back':
    case 'tapOutsideDialog':
    case 'openDrawer':
    case 'closeDrawer':
    case 'rotate':
    case 'relaunch':
    case 'restart':
    case 'clearAppData':
      return { type: m.type };
    case 'slotSize':
      if (!isText(m.key, 200) || !isSize(m.width) || !isSize(m.height)) return null;
      return { type: 'slotSize', key: m.key, width: m.width, height: m.height };
    case 'viewer':
      return typeof m.pixelRatio === 'number' && m.pixelRatio > 0 && m.pixelRatio <= 16
        ? { type: 'viewer', pixelRatio: m.pixelRatio }
        : null;
    case 'input': {
      if (!isText(m.key, 200)) return null;
      const event = parseInput(m.event);
      return event ? { type: 'input', key: m.key, event } : null;
    }
    case 'pull':
      return isText(m.key, 200) ? { type: 'pull', key: m.key } : null;
    case 'answer':
      if (!isId(m.id) || (m.answer !== 'allow' && m.answer !== 'deny' && m.answer !== 'denyForever')) return null;
      return { type: 'answer', id: m.id, answer: m.answer };
    case 'shareDone':
      return isId(m.id) ? { type: 'shareDone', id: m.id } : null;
    case 'adClosed':
      return isId(m.id) ? { type: 'adClosed', id: m.id } : null;
    case 'folderChosen':
      if (!isId(m.id) || !(m.path === null || isText(m.path, 255))) return null;
      return { type: 'folderChosen', id: m.id, path: m.path };
    case 'filesChosen':
      if (!isId(m.id)) return null;
      if (!(
        m.paths === null ||
        (Array.isArray(m.paths) && m.paths.length <= 1000 && m.paths.every((p) => isText(p, 1024)))
      ))
        return null;
      return { type: 'filesChosen', id: m.id, paths: m.paths as string[] | null };
    case 'picked': {
      if (!isId(m.id)) return null;
      const answer = parsePickerAnswer(m.answer);
      return answer === undefined ? null : { type: 'picked', id: m.id, answer };
    }
    case 'notificationTap':
      return isText(m.id, 200) ? { type: 'notificationTap', id: m.id } : null;
    case 'setBrightness':
      return m.brightness === 'light' || m.brightness === 'dark'
        ? { type: 'setBrightness', brightness: m.brightness }
        : null;
    default:
      return null;
  }
}

/** A dialog's answer for a page's control; undefined when it is none. */
function parsePickerAnswer(value: unknown): PickerAnswer | undefined {
  if (value === null) return null;
  if (!isRecord(value)) return undefined;
  if (isText(value.value, 64)) return { value: value.value };
  if (Array.isArray(value.selected) && value.selected.length <= 1000 && value.selected.every(isIndex))
    return { selected: value.selected as number[] };
  return undefined;
}

const PHASES: readonly PointerPhase[] = ['start', 'move', 'end', 'cancel'];

function parseInput(value: unknown): EngineInput | null {
  if (!isRecord(value)) return null;
  const { x, y } = value;
  switch (value.type) {
    case 'touch':
      if (!PHASES.includes(value.phase as PointerPhase) || !isCoord(x) || !isCoord(y)) return null;
      return { type: 'touch', phase: value.phase as PointerPhase, x, y };
    case 'tap':
    case 'longPress':
      return isCoord(x) && isCoord(y) ? { type: value.type, x, y } : null;
    case 'wheel':
      if (!isCoord(x) || !isCoord(y) || !isDelta(value.deltaX) || !isDelta(value.deltaY)) return null;
      return { type: 'wheel', x, y, deltaX: value.deltaX, deltaY: value.deltaY };
    case 'key':
      if (!isText(value.key, 40) || !isText(value.code, 40) || !isText(value.text, 4)) return null;
      if (value.phase !== 'down' && value.phase !== 'up') return null;
      if (!Number.isInteger(value.modifiers) || (value.modifiers as number) < 0 || (value.modifiers as number) > 15)
        return null;
      return {
        type: 'key',
        key: value.key,
        code: value.code,
        text: value.text,
        phase: value.phase,
        modifiers: value.modifiers as number,
      };
    case 'text':
      return isText(value.text, 10_000) ? { type: 'text', text: value.text } : null;
    default:
      return null;
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isText(value: unknown, max: number): value is string {
  return typeof value === 'string' && value.length <= max;
}

function isId(value: unknown): value is number {
  return Number.isSafeInteger(value) && (value as number) > 0;
}

function isIndex(value: unknown): value is number {
  return Number.isSafeInteger(value) && (value as number) >= 0;
}

function isSize(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 && value <= 10_000;
}

function isCoord(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && Math.abs(value) <= 10_000;
}

function isDelta(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && Math.abs(value) <= 100_000;
}
