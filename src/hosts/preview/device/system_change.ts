import type { DeviceNotification } from './device_system.js';
import type { WireSystemState } from './wire.js';

/** Notifications that changed: the shade's order by id, and the notifications new or replaced since. */
export interface WireNotificationsChange {
  ids: readonly string[];
  changed: readonly DeviceNotification[];
}

/** The fields of the system state that changed; notifications one by one, for their pictures are large. */
export type WireSystemChange = Partial<Omit<WireSystemState, 'notifications'>> & {
  notifications?: WireNotificationsChange;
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
      // Rebuilt at every call: compared by content.
      if (JSON.stringify(before.pending) !== JSON.stringify(after.pending)) change.pending = after.pending;
    } else if (before[key] !== after[key]) change[key] = after[key];
  }
  return Object.keys(change).length > 0 ? (change as WireSystemChange) : null;
}

/** The state the page holds after a change. */
export function applySystemChange(state: WireSystemState, change: WireSystemChange): WireSystemState {
  const { notifications, ...rest } = change;
  const next: WireSystemState = { ...state, ...rest };
  if (notifications) {
    const known = new Map(state.notifications.map((n) => [n.id, n]));
    for (const n of notifications.changed) known.set(n.id, n);
    next.notifications = notifications.ids.flatMap((id) => known.get(id) ?? []);
  }
  return next;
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
