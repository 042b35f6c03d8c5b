// The canned replies of the signed-in staff member, kept on the server with their account.
import { ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import { api } from '@/core/api'
import { paths } from '@/core/paths'
import { errorText } from '@/ui/feedback'
import type { CannedReply } from './types'

export interface UseCannedRepliesReturn {
  replies: ShallowRef<CannedReply[]>
  problem: Ref<string>
  load: () => Promise<void>
  add: (text: string) => Promise<void>
  remove: (id: number) => Promise<void>
}

export function useCannedReplies(): UseCannedRepliesReturn {
  const replies = shallowRef<CannedReply[]>([])
  const problem = ref('')

  // Never rejects: a failure goes into problem, and the replies read earlier stay in place.
  async function load() {
    try {
      replies.value = await api.get<CannedReply[]>(paths.cannedReplies)
      problem.value = ''
    } catch (error) {
      problem.value = errorText(error)
    }
  }

  // A refused post rejects to the caller and skips the reload. If only the reload fails, add still
  // resolves and problem holds the reason, so the new reply is stored but not yet listed.
  async function add(text: string) {
    await api.post(paths.cannedReplies, { text })
    await load()
  }

  async function remove(id: number) {
    await api.delete(paths.cannedReply(id))
    await load()
  }

  return { replies, problem, load, add, remove }
}
