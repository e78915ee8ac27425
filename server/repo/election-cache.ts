// The election state and the announcements: every data request reads them,
// and they change only when the admin changes them, so the embedded store keeps
// them in memory between changes. A change made through the store drops them
// at once. A change made by another process on the same file (the admin tools)
// shows in SQLite's data_version, which is looked at once per event-loop turn:
// the requests of one turn see what was in force when the turn's first of them
// read it, as if they had all been answered at that moment.
import type { Announcement, ElectionState } from './definitions';

export interface ElectionView {
  state: ElectionState;
  announcements: readonly Announcement[];
  /** Changes with every import of stations and candidate pairs (null before the first). */
  catalogue: string | null;
}

export class ElectionCache {
  private view: ElectionView | undefined;
  private seenVersion: number | undefined;
  private checkedThisTurn = false;

  constructor(
    /** SQLite's data_version: it changes when another connection commits. */
    private readonly dataVersion: () => number,
    private readonly load: () => ElectionView,
  ) {}

  get(): ElectionView {
    if (!this.checkedThisTurn) {
      this.checkedThisTurn = true;
      setImmediate(() => (this.checkedThisTurn = false));
      // Read before loading: a commit that lands in between shows as a new
      // version next turn and loads again, never the other way round.
      const version = this.dataVersion();
      if (version !== this.seenVersion) {
        this.seenVersion = version;
        this.view = undefined;
      }
    }
    this.view ??= freeze(this.load());
    return this.view;
  }

  /** After a change through this store to the state or the announcements. */
  drop(): void {
    this.view = undefined;
  }
}

/** Callers share the one copy; a caller that tried to change it would throw. */
export function freeze(view: ElectionView): ElectionView {
  return Object.freeze({
    catalogue: view.catalogue,
    state: Object.freeze({ ...view.state }),
    announcements: Object.freeze(view.announcements.map((a) => Object.freeze({ ...a }))),
  });
}
