import type { DeviceNotification, StorageFile } from './device_system.js';
import type { PendingRequest, WireSystemState } from './wire.js';

/** Notifications that changed: the shade's order by id, and the notifications new or replaced since. */
export interface WireNotificationsChange {
  ids: readonly string[];
  changed: readonly DeviceNotification[];
}

/** A file picker's listing with the files of `removed` left out and those of `added` at its end. */
export interface WireListingChange {
  id: number;
  removed: readonly string[];
  added: readonly StorageFile[];
}

/** The waiting dialogs by id, those new or replaced, and the listings that only gained or lost files. */
export interface WirePendingChange {
  ids: readonly number[];
  changed: readonly PendingRequest[];
  listings: readonly WireListingChange[];
}

/**
 * The fields of the system state that changed; notifications one by one, for their pictures are
 * large, and waiting dialogs one by one, with a file picker's listing file by file.
 */
export type WireSystemChange = Partial<Omit<WireSystemState, 'notifications' | 'pending'>> & {
  notifications?: WireNotificationsChange;
  pending?: WirePendingChange;
};

/**
 * What the device page needs to go from `before` to `after`; null when nothing changed. Lists are
 * replaced as they are changed, so unchanged ones keep their identity and are left out.
 */
export function systemChange(before: WireSystemState, after: WireSystemState): WireSystemChange | null {
  const change: Record<string, unknown> = {};
  for (const key of Object.keys(after) as (keyof WireSystemState)[]) {
    if (key === 'notifications') {
      const notifications = notificationsChange(before.notifications, after.notifications);
      if (notifications) change.notifications = notifications;
    } else if (key === 'pending') {
      const pending = pendingChange(before.pending, after.pending);
      if (pending) change.pending = pending;
    } else if (before[key] !== after[key]) change[key] = after[key];
  }
  return Object.keys(change).length > 0 ? (change as WireSystemChange) : null;
}

/** The state the page holds after a change. */
export function applySystemChange(state: WireSystemState, change: WireSystemChange): WireSystemState {
  const { notifications, pending, ...rest } = change;
  const next: WireSystemState = { ...state, ...rest };
  if (notifications) {
    const known = new Map(state.notifications.map((n) => [n.id, n]));
    for (const n of notifications.changed) known.set(n.id, n);
    next.notifications = notifications.ids.flatMap((id) => known.get(id) ?? []);
  }
  if (pending) {
    const known = new Map(state.pending.map((p) => [p.id, p]));
    for (const { id, removed, added } of pending.listings) {
      const p = known.get(id);
      if (p?.kind !== 'files') continue;
      const gone = new Set(removed);
      known.set(id, { ...p, files: [...p.files.filter((f) => !gone.has(f.path)), ...added] });
    }
    for (const p of pending.changed) known.set(p.id, p);
    next.pending = pending.ids.flatMap((id) => known.get(id) ?? []);
  }
  return next;
}

/** Waiting dialogs are rebuilt at every call: compared by content, a file listing file by file. */
function pendingChange(before: readonly PendingRequest[], after: readonly PendingRequest[]): WirePendingChange | null {
  const earlier = new Map(before.map((p) => [p.id, p]));
  const changed: PendingRequest[] = [];
  const listings: WireListingChange[] = [];
  for (const p of after) {
    const was = earlier.get(p.id);
    if (was?.kind === 'files' && p.kind === 'files') {
      const listing = listingChange(was, p);
      if (listing === 'same') continue;
      if (listing !== null) listings.push(listing);
      else changed.push(p);
    } else if (was === undefined || JSON.stringify(was) !== JSON.stringify(p)) changed.push(p);
  }
  const ids = after.map((p) => p.id);
  const sameOrder = ids.length === before.length && ids.every((id, i) => before[i].id === id);
  return changed.length === 0 && listings.length === 0 && sameOrder ? null : { ids, changed, listings };
}

type FilesRequest = Extract<PendingRequest, { kind: 'files' }>;

/** How `after`'s listing follows from `before`'s by files left out and files added at its end; null when it does not. */
function listingChange(before: FilesRequest, after: FilesRequest): WireListingChange | 'same' | null {
  if (before.multiple !== after.multiple || JSON.stringify(before.acceptTypes) !== JSON.stringify(after.acceptTypes))
    return null;
  const key = (f: StorageFile) => JSON.stringify([f.path, f.size, f.mimeType]);
  const now = new Map(after.files.map((f) => [f.path, key(f)]));
  const kept = before.files.filter((f) => now.get(f.path) === key(f));
  if (!kept.every((f, i) => after.files[i] !== undefined && key(after.files[i]) === key(f))) return null;
  const keptPaths = new Set(kept.map((f) => f.path));
  const removed = before.files.filter((f) => !keptPaths.has(f.path)).map((f) => f.path);
  const added = after.files.slice(kept.length);
  return removed.length === 0 && added.length === 0 ? 'same' : { id: after.id, removed, added };
}

function notificationsChange(
  before: readonly DeviceNotification[],
  after: readonly DeviceNotification[],
): WireNotificationsChange | null {
  const earlier = new Map(before.map((n) => [n.id, n]));
  const changed = after.filter((n) => earlier.get(n.id) !== n);
  const ids = after.map((n) => n.id);
  const sameOrder = ids.length === before.length && ids.every((id, i) => before[i].id === id);
  return changed.length === 0 && sameOrder ? null : { ids, changed };
}
