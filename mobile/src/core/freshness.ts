// Version counters per kind of content, and the tracker with which a list screen decides on each
// showing whether its list is stale: changed elsewhere since it last loaded, or simply old.
import { timers } from '@/platform/timers'

export type VersionKind = 'activity' | 'post'

const versions: Record<VersionKind, number> = { activity: 0, post: 0 }

/** Marks that content of this kind changed, so that the lists of it load again on their next showing. */
export function bumpVersion(kind: VersionKind): void {
  versions[kind] += 1
}

export function currentVersion(kind: VersionKind): number {
  return versions[kind]
}

export const MAX_LIST_AGE = 120000

export class FreshnessTracker {
  private touchedAt: number | null = null
  private seenVersion: number

  constructor(
    private readonly kind: VersionKind,
    private readonly maxAge = MAX_LIST_AGE,
  ) {
    this.seenVersion = versions[kind]
  }

  /** True before the first touch, after a change of the kind, and once the list is older than the maximum age. */
  shouldReload(): boolean {
    if (this.touchedAt === null) return true
    if (versions[this.kind] !== this.seenVersion) return true
    return timers.now() - this.touchedAt > this.maxAge
  }

  /** Records that the list loads now, at the kind's current version. */
  touch(): void {
    this.touchedAt = timers.now()
    this.seenVersion = versions[this.kind]
  }
}
