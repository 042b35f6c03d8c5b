// The meeting request sheet's rules and state: the reason kept per target, the counter, and one
// request at a time.
import { computed, ref, watch, type ComputedRef, type Ref } from 'vue'
import { textLength, type UserBrief } from '@kelomira/contract'
import { showToast } from '@/platform/feedback'
import { presentActionError } from '@/core/api'
import { fetchQuota, sendMeetingRequest } from './people-api'

export const REASON_MAX = 200
export const REASON_WARN = 180

/** The counter under the reason: its text and whether it warns. */
export function reasonCounter(reason: string): { text: string; warn: boolean } {
  const n = textLength(reason.trim())
  return { text: `${n}/${REASON_MAX}`, warn: n >= REASON_WARN }
}

export interface UseMeetingSheetOptions {
  /** The person asked about; none while the sheet is closed. */
  target: () => UserBrief | null | undefined
  /** After a request was filed. */
  filed(): void
}

export interface UseMeetingSheetReturn {
  reason: Ref<string>
  quotaLine: Ref<string>
  submitting: Ref<boolean>
  canSubmit: ComputedRef<boolean>
  submit(): Promise<void>
}

export function useMeetingSheet(opts: UseMeetingSheetOptions): UseMeetingSheetReturn {
  const reason = ref('')
  const quotaLine = ref('')
  const submitting = ref(false)
  let owner = 0
  // the target a request was filed for: the sheet sends nothing more until it opens again
  let filedFor: UserBrief | null = null
  let quotaSeq = 0

  const canSubmit = computed(() => textLength(reason.value.trim()) > 0 && !submitting.value)

  watch(
    () => opts.target() ?? null,
    (now, before) => {
      if (!now || now === before) return
      filedFor = null
      const id = now.userId ?? 0
      if (id !== owner) {
        reason.value = ''
        owner = id
      }
      quotaLine.value = ''
      const mine = ++quotaSeq
      fetchQuota().then(
        (q) => {
          if (mine === quotaSeq) quotaLine.value = q?.text ?? ''
        },
        () => undefined,
      )
    },
    { immediate: true },
  )

  async function submit(): Promise<void> {
    const target = opts.target()
    if (!canSubmit.value || !target?.userId || target === filedFor) return
    submitting.value = true
    try {
      await sendMeetingRequest(target.userId, reason.value.trim())
      filedFor = target
      reason.value = ''
      owner = 0
      opts.filed()
      showToast('已提交，红娘会尽快跟进')
    } catch (err) {
      // the reason stays as typed, so the member can try again or change it
      await presentActionError(err)
    } finally {
      submitting.value = false
    }
  }

  return { reason, quotaLine, submitting, canSubmit, submit }
}
