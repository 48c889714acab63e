import type { WireSnapshot } from './wire.js';

type WireDialog = WireSnapshot['dialogs'][number];
type WireBar = WireSnapshot['messageBars'][number];

/** Overlays that changed: the ids in order, and the entries new since (an entry's id names it for good). */
export interface WireOverlaysChange<T> {
  ids: readonly number[];
  changed: readonly T[];
}

/**
 * What the device page needs to go from one snapshot to the next. The tree is rebuilt at every
 * render and goes whole; dialogs and message bars are built once each, so only new ones travel.
 */
export interface WireSnapshotChange {
  route: string;
  tree: WireSnapshot['tree'];
  drawerOpen: boolean;
  dialogs: WireOverlaysChange<WireDialog>;
  messageBars: WireOverlaysChange<WireBar>;
}

/** `after` told as a change of `before`; entries are compared by identity, as the wire keeps sent ones. */
export function snapshotChange(before: WireSnapshot, after: WireSnapshot): WireSnapshotChange {
  return {
    route: after.route,
    tree: after.tree,
    drawerOpen: after.drawerOpen,
    dialogs: overlaysChange(before.dialogs, after.dialogs, (a, b) => a.dialog === b.dialog),
    messageBars: overlaysChange(before.messageBars, after.messageBars, (a, b) => a.bar === b.bar),
  };
}

/** The snapshot the page holds after a change. */
export function applySnapshotChange(snapshot: WireSnapshot, change: WireSnapshotChange): WireSnapshot {
  return {
    route: change.route,
    tree: change.tree,
    drawerOpen: change.drawerOpen,
    dialogs: applyOverlays(snapshot.dialogs, change.dialogs),
    messageBars: applyOverlays(snapshot.messageBars, change.messageBars),
  };
}

function overlaysChange<T extends { id: number }>(
  before: readonly T[],
  after: readonly T[],
  same: (a: T, b: T) => boolean,
): WireOverlaysChange<T> {
  const earlier = new Map(before.map((entry) => [entry.id, entry]));
  return {
    ids: after.map((entry) => entry.id),
    changed: after.filter((entry) => {
      const was = earlier.get(entry.id);
      return was === undefined || !same(was, entry);
    }),
  };
}

function applyOverlays<T extends { id: number }>(held: readonly T[], change: WireOverlaysChange<T>): T[] {
  const known = new Map(held.map((entry) => [entry.id, entry]));
  for (const entry of change.changed) known.set(entry.id, entry);
  return change.ids.flatMap((id) => known.get(id) ?? []);
}
