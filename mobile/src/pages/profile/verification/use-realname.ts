// The real-name screen's state and calls: the submission, the face check in a browser tab and the
// query of its result when the member comes back.
import { computed, reactive, ref, type ComputedRef, type Ref } from 'vue'
import { showModal, showToast } from '@/platform/feedback'
import { openPendingTab, type TabFallback } from '@/platform/tab'
import { apiBaseUrl } from '@/core/config'
import { fetchRealnameResult, messageOf, startRealname } from './verification-api'
import {
  REVIEW_LINES,
  consentNudge,
  faceCheck,
  faceOutcome,
  idCardHint,
  realnameValid,
  type RealnameForm,
} from './verification-rules'

/** When the browser kept the face page from opening by itself. */
export const FACE_TAB_FALLBACK: TabFallback = {
  title: '打开人脸识别',
  content: '浏览器未能自动打开人脸识别页面，请点击下方按钮继续。',
  confirmText: '继续人脸识别',
}

export interface ResultDialog {
  visible: boolean
  title: string
  lines: string[]
}

export interface UseRealnameReturn {
  form: RealnameForm
  submitting: Ref<boolean>
  querying: Ref<boolean>
  /** the face check whose result is still to be asked for; "" when none */
  pendingToken: Ref<string>
  /** The save button's text: a running check is continued, not started again. */
  saveText: ComputedRef<string>
  dialog: ResultDialog
  valid: ComputedRef<boolean>
  nudge: ComputedRef<boolean>
  hint: ComputedRef<{ text: string; error: boolean }>
  /** Starts the submission; call inside the member's tap, where the face page's tab is opened. */
  submit(): Promise<void>
  /** Takes up the face check of this token (the screen was opened by the provider's return). */
  resume(token: string): void
  /** Asks for the face check's result; a silent query shows nothing unless it has ended. */
  query(silent: boolean): Promise<void>
}

export function useRealname(): UseRealnameReturn {
  const form = reactive<RealnameForm>({ name: '', idCard: '', agreed: false })
  const submitting = ref(false)
  const querying = ref(false)
  const pendingToken = ref('')
  const dialog = reactive<ResultDialog>({ visible: false, title: '', lines: [] })

  const valid = computed(() => realnameValid(form))
  const nudge = computed(() => consentNudge(form))
  const hint = computed(() => idCardHint(form.idCard))
  const saveText = computed(() => (pendingToken.value ? '继续人脸识别' : '开始人脸识别'))

  // Once the identity is with the server for good, the screen keeps no copy of it; a failed check
  // keeps the form for a new attempt.
  function finish(title: string, lines: string[]): void {
    form.name = ''
    form.idCard = ''
    Object.assign(dialog, { visible: true, title, lines })
  }

  async function submit(): Promise<void> {
    if (submitting.value || !valid.value) return
    submitting.value = true
    // opened before the request: a tab opened after the answer would be blocked by strict browsers
    const tab = openPendingTab()
    try {
      // A running check may have ended meanwhile: its result is shown instead of a new check.
      // Still running, the server answers the same check for the same name and number.
      if (pendingToken.value) {
        await query(true)
        if (!pendingToken.value) return tab.cancel()
      }
      const face = faceCheck(await startRealname(form), apiBaseUrl())
      if (face) {
        pendingToken.value = face.token
        void tab.open(face.url, FACE_TAB_FALLBACK)
      } else {
        tab.cancel()
        finish('资料已提交', ['实名认证审核中', ...REVIEW_LINES])
      }
    } catch (err) {
      tab.cancel()
      await showModal({
        title: '提交失败',
        content: messageOf(err, '提交失败，请稍后重试'),
        showCancel: false,
      })
    } finally {
      // in every outcome, the face page included: the member may come back and start again
      submitting.value = false
    }
  }

  function resume(token: string): void {
    if (token) pendingToken.value = token
  }

  async function query(silent: boolean): Promise<void> {
    const token = pendingToken.value
    if (!token || querying.value) return
    querying.value = true
    try {
      const outcome = faceOutcome(await fetchRealnameResult(token))
      // a new submission while the answer travelled has its own check to ask about
      if (pendingToken.value !== token) return
      if (outcome.kind === 'passed') {
        pendingToken.value = ''
        finish('认证完成', outcome.lines)
      } else if (outcome.kind === 'failed') {
        pendingToken.value = ''
        await showModal({ title: '认证未通过', content: outcome.reason, showCancel: false })
      } else if (!silent) {
        showToast(outcome.text)
      }
    } catch (err) {
      if (!silent) showToast(messageOf(err, '查询失败，请稍后重试'))
    } finally {
      querying.value = false
    }
  }

  return {
    form,
    submitting,
    querying,
    pendingToken,
    saveText,
    dialog,
    valid,
    nudge,
    hint,
    submit,
    resume,
    query,
  }
}
