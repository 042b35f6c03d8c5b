// The signup screen's state and calls: the prefill of a new signup or the member's existing one,
// the confirmation, the signup request and the cancellation.
import { endpoints } from '@kelomira/contract'
import { computed, reactive, ref, shallowRef, type ComputedRef, type Ref, type ShallowRef } from 'vue'
import type { ActivityDetail, Signup, SignupCreated, SignupPrefill } from '@kelomira/contract'
import { back, redirect } from '@/platform/navigation'
import { showModal, showToast } from '@/platform/feedback'
import { getStorage, setStorage } from '@/platform/storage'
import { timers } from '@/platform/timers'
import { MEMBER_ONLY_MARKER, presentActionError, api } from '@/core/api'
import { bumpVersion } from '@/core/freshness'
import { SIGNUP_NAME_KEY } from '@/core/storage-keys'
import {
  confirmLines,
  emptyForm,
  formComplete,
  queryId,
  signupBody,
  signupRefusal,
  type SignupForm,
} from './activity-rules'
import { ACTIVITY_GONE, fetchActivity } from './use-activity'

export const NO_SIGNUP = '没有找到你的报名记录'

const messageOf = (err: unknown, fallback: string): string =>
  (err instanceof Error && err.message) || fallback

/** "waitlist": the form of a new signup, sent to the waiting list of a full activity. */
export type SignupMode = 'create' | 'view' | 'waitlist'

export interface UseSignupReturn {
  mode: Ref<SignupMode>
  form: SignupForm
  nameLocked: Ref<boolean>
  blockReason: Ref<string>
  signup: ShallowRef<Signup | null>
  /** The first load runs; nothing of the form is known yet. */
  loading: Ref<boolean>
  /** The failure of the first load, shown with a retry in place of the form. */
  loadError: Ref<string>
  /** View mode found no signup of the member's. */
  missing: Ref<boolean>
  submitting: Ref<boolean>
  cancelling: Ref<boolean>
  complete: ComputedRef<boolean>
  lines: ComputedRef<string[]>
  confirmVisible: Ref<boolean>
  cancelVisible: Ref<boolean>
  open(query: Record<string, string>): void
  /** Each showing: a later prefill keeps what was typed; a first load that failed runs again. */
  show(): void
  retry(): void
  tapPrimary(): void
  submit(): Promise<void>
  cancel(): Promise<void>
  /** Stops the pending return after a cancellation. */
  close(): void
}

export function useSignup(): UseSignupReturn {
  const id = ref(0)
  const mode = ref<SignupMode>('create')
  const form = reactive(emptyForm())
  const nameLocked = ref(false)
  const blockReason = ref('')
  const activity = shallowRef<ActivityDetail | null>(null)
  const signup = shallowRef<Signup | null>(null)
  const loading = ref(false)
  const loadError = ref('')
  const missing = ref(false)
  const prefilled = ref(false)
  const submitting = ref(false)
  const cancelling = ref(false)
  const confirmVisible = ref(false)
  const cancelVisible = ref(false)
  let leaveTimer: number | null = null

  const complete = computed(() => formComplete(form, blockReason.value, submitting.value))
  const lines = computed(() => confirmLines(activity.value?.summary))

  function applyPrefill(p: SignupPrefill, first: boolean): void {
    nameLocked.value = !!p.nameLocked
    if (p.nameLocked) form.name = p.name ?? ''
    else if (first) form.name = getStorage<string>(SIGNUP_NAME_KEY) ?? ''
    form.phone = p.phone ?? ''
    form.gender = p.gender ?? 0
    form.age = p.age ?? 0
    blockReason.value = p.blockReason ?? ''
    prefilled.value = true
  }

  function applySignup(s: Signup): void {
    form.name = s.name ?? ''
    form.phone = s.phone ?? ''
    form.gender = s.gender ?? 0
    form.age = s.age ?? 0
    form.wechat = s.wechat ?? ''
    form.remark = s.remark ?? ''
  }

  // The activity only gives the confirmation its lines: its failure must not keep the form from
  // working, so it is loaded beside the form's own call and tried again on the next showing.
  let activityLoading = false
  async function loadActivity(): Promise<void> {
    if (activity.value || activityLoading) return
    activityLoading = true
    try {
      activity.value = await fetchActivity(id.value)
    } catch {
      // the lines stay empty; the signup itself does not need them
    } finally {
      activityLoading = false
    }
  }

  async function firstLoad(): Promise<void> {
    if (loading.value) return
    if (!id.value) {
      loadError.value = ACTIVITY_GONE
      return
    }
    loading.value = true
    loadError.value = ''
    void loadActivity()
    try {
      if (mode.value === 'view') {
        const mine = await api(endpoints.signups.getAppActivitiesByIdSignupsMine, {
          params: { id: id.value },
        })
        signup.value = mine
        missing.value = !mine
        if (mine) applySignup(mine)
      } else {
        const p = await api(endpoints.signups.getAppActivitiesByIdSignupsPrefill, {
          params: { id: id.value },
        })
        applyPrefill(p, !prefilled.value)
      }
    } catch (err) {
      loadError.value = messageOf(err, '报名信息加载失败')
    } finally {
      loading.value = false
    }
  }

  function open(query: Record<string, string>): void {
    id.value = queryId(query.id)
    mode.value = query.mode === 'view' || query.mode === 'waitlist' ? query.mode : 'create'
    void firstLoad()
  }

  function show(): void {
    if (!id.value || loading.value) return
    void loadActivity()
    if (mode.value !== 'view' && prefilled.value) {
      api(endpoints.signups.getAppActivitiesByIdSignupsPrefill, { params: { id: id.value } }).then(
        (p) => applyPrefill(p, false),
        () => undefined,
      )
    } else if (loadError.value) {
      void firstLoad()
    }
  }

  function tapPrimary(): void {
    if (mode.value === 'view') {
      if (cancelling.value) return
      if (!signup.value) return showToast(NO_SIGNUP)
      if (signup.value.cancellable === false)
        return showToast(signup.value.cancelBlockReason || '当前不可取消报名')
      cancelVisible.value = true
      return
    }
    if (submitting.value) return
    const refusal = signupRefusal(form, blockReason.value)
    if (refusal) return showToast(refusal)
    confirmVisible.value = true
  }

  async function submit(): Promise<void> {
    if (mode.value === 'waitlist') return joinWaitlist()
    confirmVisible.value = false
    if (submitting.value) return
    submitting.value = true
    let created: SignupCreated
    try {
      created = await api(endpoints.signups.postAppActivitiesByIdSignups, {
        params: { id: id.value },
        body: signupBody(form),
      })
    } catch (err) {
      submitting.value = false
      // a members-only activity leads to the membership screen, as every members-only refusal does
      if (messageOf(err, '').includes(MEMBER_ONLY_MARKER)) await presentActionError(err)
      else
        await showModal({
          title: '报名失败',
          content: messageOf(err, '报名失败，请稍后重试'),
          showCancel: false,
        })
      return
    }
    // submitting stays set: the screen is being replaced and takes no second signup
    bumpVersion('activity')
    if (!nameLocked.value) setStorage(SIGNUP_NAME_KEY, form.name.trim())
    void redirect(
      created.needPay
        ? `/pages/activity/pay?activityId=${id.value}&signupId=${created.id}`
        : `/pages/activity/detail?id=${id.value}&signedUp=1`,
    ).catch(() => (submitting.value = false))
  }

  async function joinWaitlist(): Promise<void> {
    confirmVisible.value = false
    if (submitting.value) return
    submitting.value = true
    let position: number
    try {
      ;({ position } = await api(endpoints.signups.postAppActivitiesByIdWaitlist, {
        params: { id: id.value },
        body: signupBody(form),
      }))
    } catch (err) {
      submitting.value = false
      if (messageOf(err, '').includes(MEMBER_ONLY_MARKER)) await presentActionError(err)
      else
        await showModal({
          title: '加入候补失败',
          content: messageOf(err, '加入候补失败，请稍后重试'),
          showCancel: false,
        })
      return
    }
    // submitting stays set, as after a signup: the screen is being replaced
    bumpVersion('activity')
    if (!nameLocked.value) setStorage(SIGNUP_NAME_KEY, form.name.trim())
    void redirect(`/pages/activity/detail?id=${id.value}&waitlisted=${position}`).catch(
      () => (submitting.value = false),
    )
  }

  async function cancel(): Promise<void> {
    cancelVisible.value = false
    if (cancelling.value) return
    cancelling.value = true
    try {
      await api(endpoints.signups.deleteAppActivitiesByIdSignupsMine, { params: { id: id.value } })
      bumpVersion('activity')
      showToast('已取消报名')
      // stays set: the screen is on its way out and takes no second cancellation
      leaveTimer = timers.setTimeout(() => back(), 600)
    } catch (err) {
      cancelling.value = false
      await showModal({
        title: '取消失败',
        content: messageOf(err, '取消失败，请稍后重试'),
        showCancel: false,
      })
    }
  }

  function close(): void {
    timers.clearTimeout(leaveTimer)
    leaveTimer = null
  }

  return {
    mode,
    form,
    nameLocked,
    blockReason,
    signup,
    loading,
    loadError,
    missing,
    submitting,
    cancelling,
    complete,
    lines,
    confirmVisible,
    cancelVisible,
    open,
    show,
    retry: () => void firstLoad(),
    tapPrimary,
    submit,
    cancel,
    close,
  }
}
