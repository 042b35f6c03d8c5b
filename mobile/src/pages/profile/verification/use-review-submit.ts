// Sending a verification for manual review: one send at a time, a modal when the server refuses
// it (the screen keeps what the member entered), and the result dialog's way back to the centre.
import { ref, type Ref } from 'vue'
import { showModal } from '@/platform/feedback'
import { backToCentre, messageOf } from './verification-api'

export interface UseReviewSubmitOptions {
  /** Sends the screen's material; resolves once the server has taken it. */
  send: () => Promise<void>
}

export interface UseReviewSubmitReturn {
  submitting: Ref<boolean>
  /** The server took the material: the result dialog is shown. */
  done: Ref<boolean>
  /** Sends unless a send is under way. */
  submit: () => Promise<void>
  /** The result dialog's button: closes it and goes back to the centre. */
  leave: () => void
}

export function useReviewSubmit({ send }: UseReviewSubmitOptions): UseReviewSubmitReturn {
  const submitting = ref(false)
  const done = ref(false)

  async function submit(): Promise<void> {
    if (submitting.value) return
    submitting.value = true
    try {
      await send()
      done.value = true
    } catch (err) {
      await showModal({
        title: '提交失败',
        content: messageOf(err, '提交失败，请稍后重试'),
        showCancel: false,
      })
    } finally {
      submitting.value = false
    }
  }

  function leave(): void {
    done.value = false
    backToCentre()
  }

  return { submitting, done, submit, leave }
}
