// The payment screen's state: the order of a signup, its countdown to the expiry, the paid flow
// and giving the order up.
import { computed, onScopeDispose, ref, shallowRef, type ComputedRef, type Ref, type ShallowRef } from 'vue'
import { ORDER_EVENT, type ActivityDetail, type PayOrder, endpoints } from '@kelomira/contract'
import { back, redirect, stackLength, switchTab } from '@/platform/navigation'
import { showModal, showToast } from '@/platform/feedback'
import { timers } from '@/platform/timers'
import { api } from '@/core/api'
import { bumpVersion } from '@/core/freshness'
import { realtime } from '@/core/realtime'
import { orderGivable, orderLapsed, orderPayable, queryId, remainingSeconds } from './activity-rules'
import { fetchActivity } from './use-activity'

const ACTIVITY_TAB = '/pages/activity/list'

export interface UsePayReturn {
  activity: ShallowRef<ActivityDetail | null>
  order: ShallowRef<PayOrder | null>
  loading: Ref<boolean>
  error: Ref<string>
  remaining: Ref<number>
  lapsed: ComputedRef<boolean>
  payable: ComputedRef<boolean>
  givable: ComputedRef<boolean>
  giveUpVisible: Ref<boolean>
  open(query: Record<string, string>): void
  load(): Promise<void>
  pay(): void
  askGiveUp(): void
  giveUp(): Promise<void>
  /** The bar's back: the detail below, or the activity's detail when nothing is below. */
  goBack(): void
  /** The screen hides: the countdown stops ticking and order events go unheard. */
  pause(): void
  /**
   * The screen shows: the order is read again (staff may have recorded the payment, the activity
   * may have been cancelled), the countdown ticks on and the order's events are heard.
   */
  resume(): void
  close(): void
}

export function usePay(): UsePayReturn {
  const activityId = ref(0)
  const signupId = ref(0)
  const activity = shallowRef<ActivityDetail | null>(null)
  const order = shallowRef<PayOrder | null>(null)
  const loading = ref(true)
  const error = ref('')
  const remaining = ref(0)
  const giveUpVisible = ref(false)
  const givingUp = ref(false)
  let tick: number | null = null
  let leave: number | null = null
  let paid = false
  let shownBefore = false
  let loaded: Promise<void> | null = null
  let unsubscribe: Array<() => void> = []

  const lapsed = computed(() => orderLapsed(order.value, remaining.value))
  const payable = computed(() => orderPayable(order.value, remaining.value))
  const givable = computed(() => !givingUp.value && orderGivable(order.value, remaining.value))

  function stopTick(): void {
    timers.clearInterval(tick)
    tick = null
  }

  function recompute(): void {
    remaining.value = remainingSeconds(order.value?.expireTime, timers.now())
    if (remaining.value === 0) stopTick()
  }

  function startTick(): void {
    stopTick()
    recompute()
    if (remaining.value > 0 && order.value?.status === 0) tick = timers.setInterval(recompute, 1000)
  }

  /** Back to the activity: the screen below when there is one, else a fresh detail or the tab. */
  function leaveTo(url: string | null): void {
    if (url) void redirect(url).catch(() => undefined)
    else if (stackLength() > 1) back()
    else void switchTab(ACTIVITY_TAB).catch(() => undefined)
  }

  function paidFlow(): void {
    // an event and a showing may both find the order paid: it is left once
    if (paid) return
    paid = true
    stopTick()
    bumpVersion('activity')
    showToast({ title: '支付成功', icon: 'success' })
    const id = activityId.value
    leave = timers.setTimeout(() => {
      // without an activity id a detail would only say that the activity does not exist
      if (id) leaveTo(`/pages/activity/detail?id=${id}&paid=1`)
      else leaveTo(null)
    }, 800)
  }

  async function loadActivity(id: number): Promise<void> {
    try {
      activity.value = await fetchActivity(id)
    } catch {
      // the lines show "—"; the order can still be shown and given up
    }
  }

  const fetchOrder = (): Promise<PayOrder> =>
    api(endpoints.payments.postAppSignupsByIdPayOrders, { params: { id: signupId.value } })

  function show(answer: PayOrder): void {
    order.value = answer
    startTick()
  }

  function load(): Promise<void> {
    loaded = (async () => {
      loading.value = true
      error.value = ''
      try {
        if (!signupId.value) throw new Error('报名记录不存在')
        const activityLoad = activityId.value ? loadActivity(activityId.value) : Promise.resolve()
        const answer = await fetchOrder()
        show(answer)
        await activityLoad
        if (answer.status === 1) paidFlow()
      } catch (err) {
        error.value = (err instanceof Error && err.message) || '下单失败，请稍后重试'
      } finally {
        loading.value = false
      }
    })()
    return loaded
  }

  /**
   * Reads the shown order again, in place: no loading state, and a failure keeps what is shown
   * (the countdown still reads the clock). Nothing to refresh before the first load has answered.
   */
  async function refresh(): Promise<void> {
    if (!order.value || givingUp.value || paid) return
    let answer: PayOrder
    try {
      answer = await fetchOrder()
    } catch {
      return
    }
    if (givingUp.value || paid) return
    show(answer)
    if (answer.status === 1) paidFlow()
  }

  function listen(): void {
    unlisten()
    unsubscribe = [
      realtime.subscribe(ORDER_EVENT, (msg) => {
        if (Number(msg.signupId) === signupId.value) void refresh()
      }),
      // events sent while the socket was down are not sent again
      realtime.subscribe('open', () => void refresh()),
    ]
  }

  function unlisten(): void {
    for (const off of unsubscribe) off()
    unsubscribe = []
  }

  function open(query: Record<string, string>): void {
    activityId.value = queryId(query.activityId)
    signupId.value = queryId(query.signupId)
    void load()
  }

  function pay(): void {
    if (!payable.value) return
    void showModal({
      title: '暂时无法支付',
      content: '线上支付尚未开通，请联系工作人员协助缴费。',
      showCancel: false,
    })
  }

  function askGiveUp(): void {
    if (givable.value) giveUpVisible.value = true
  }

  async function giveUp(): Promise<void> {
    giveUpVisible.value = false
    const o = order.value
    if (!o || givingUp.value) return
    givingUp.value = true
    try {
      await api(endpoints.payments.deleteAppPayOrdersByOutTradeNo, { params: { outTradeNo: o.outTradeNo } })
    } catch (err) {
      givingUp.value = false
      await showModal({
        title: '操作失败',
        content: (err instanceof Error && err.message) || '操作失败，请稍后重试',
        showCancel: false,
      })
      return
    }
    stopTick()
    bumpVersion('activity')
    showToast('已放弃支付，报名同时取消')
    leave = timers.setTimeout(goBack, 700)
  }

  /** Back to the activity's detail: the screen below, or a fresh one when this screen is alone. */
  function goBack(): void {
    const id = activityId.value
    if (stackLength() > 1) back()
    else leaveTo(id ? `/pages/activity/detail?id=${id}` : null)
  }

  function resume(): void {
    listen()
    // the first showing comes with the opening's own load
    if (!shownBefore || !loaded) {
      shownBefore = true
      return
    }
    if (order.value && !givingUp.value && !paid) startTick()
    void loaded.then(refresh)
  }

  function pause(): void {
    stopTick()
    unlisten()
  }

  function close(): void {
    pause()
    timers.clearTimeout(leave)
    leave = null
  }

  // a screen unmounted without its closing still lets go of the socket and the clock
  onScopeDispose(close)

  return {
    activity,
    order,
    loading,
    error,
    remaining,
    lapsed,
    payable,
    givable,
    giveUpVisible,
    open,
    load,
    pay,
    askGiveUp,
    giveUp,
    goBack,
    pause,
    resume,
    close,
  }
}
