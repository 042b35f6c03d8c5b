// The follow button of a post's author: shown at once, one change in flight, undone on refusal.
import { ref, watch, type Ref } from 'vue'
import { setFollowing } from './community-api'

export interface UseFollowOptions {
  /** The author's id; nothing happens without one. */
  userId: () => number | undefined
  /** The follow state the record holds; the shown state follows each change of it. */
  following: () => boolean | undefined
  /** After the server holds the new state. */
  done(on: boolean): void
  /** After a refusal, once the old state shows again. */
  failed(err: unknown): void
}

export interface UseFollowReturn {
  shown: Ref<boolean>
  busy: Ref<boolean>
  toggle(): Promise<void>
}

export function useFollow(opts: UseFollowOptions): UseFollowReturn {
  const shown = ref(!!opts.following())
  const busy = ref(false)
  watch(opts.following, (v) => (shown.value = !!v))

  async function toggle(): Promise<void> {
    const userId = opts.userId()
    if (!userId || busy.value) return
    const before = shown.value
    shown.value = !before
    busy.value = true
    try {
      await setFollowing(userId, !before)
      opts.done(!before)
    } catch (err) {
      shown.value = before
      opts.failed(err)
    } finally {
      busy.value = false
    }
  }

  return { shown, busy, toggle }
}
