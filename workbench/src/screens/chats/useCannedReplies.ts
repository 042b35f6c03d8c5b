// The canned replies of the signed-in staff member, kept on the server with their account.
import { ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import { call } from '@/core/api'
import { endpoints } from '@kelomira/contract'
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

  // Never rejects: a failed read goes into problem and the replies already shown stay, while a
  // good read clears the problem.
  async function load() {
    try {
      replies.value = await call(endpoints.staffAccounts.getStaffCannedReplies)
      problem.value = ''
    } catch (error) {
      problem.value = errorText(error)
    }
  }

  // A refused write rejects to the caller and skips the reload, so the list is unchanged. Once the
  // write succeeds the list is read again from the server, and a failure of that read shows only
  // in problem.
  async function add(text: string) {
    await call(endpoints.staffAccounts.postStaffCannedReplies, { body: { text } })
    await load()
  }

  async function remove(id: number) {
    await call(endpoints.staffAccounts.deleteStaffCannedRepliesById, { params: { id } })
    await load()
  }

  return { replies, problem, load, add, remove }
}
