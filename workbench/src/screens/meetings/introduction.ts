// What the 牵线 queue shows of a request and its introduction, as rules without a screen.
import type { MeetingFeedbackAnswer, MeetingQueueView, StaffMeetingRequest } from '@kelomira/contract'

export const QUEUE_VIEWS: readonly { view: MeetingQueueView; title: string; empty: string }[] = [
  { view: 'open', title: '待处理', empty: '没有待处理的牵线申请' },
  { view: 'following', title: '跟进中', empty: '没有跟进中的介绍' },
  { view: 'ended', title: '已结束', empty: '没有已结束的申请' },
]

/** "待处理 (3)": the waiting count on its tab, nothing while none waits. */
export function viewLabel(view: MeetingQueueView, waiting: number): string {
  const title = QUEUE_VIEWS.find((entry) => entry.view === view)?.title ?? ''
  return view === 'open' && waiting > 0 ? `${title} (${waiting})` : title
}

export type IntroAction = 'arrange' | 'met' | 'missed' | 'close'

/** The steps an introduction in this state takes next, as the server allows them. */
export function introActions(state: string): IntroAction[] {
  switch (state) {
    case 'introduced':
      return ['arrange', 'close']
    case 'arranged':
      return ['arrange', 'met', 'missed', 'close']
    case 'missed':
      return ['arrange', 'met', 'close']
    case 'met':
      return ['missed', 'close']
    default:
      return []
  }
}

/** "见了面 · 4 分 · 愿意再见面": one member's answer in one line. */
export function answerLine(answer: Pick<MeetingFeedbackAnswer, 'met' | 'rating' | 'again'>): string {
  return [
    answer.met ? '见了面' : '没见面',
    `${answer.rating} 分`,
    answer.again ? '愿意再见面' : '不想再见面',
  ].join(' · ')
}

/** Who answered: "申请人 阿远" or "对方 小禾". */
export function answerWho(answer: Pick<MeetingFeedbackAnswer, 'side' | 'nickname'>): string {
  return `${answer.side === 'requester' ? '申请人' : '对方'} ${answer.nickname.trim() || '未设置昵称'}`
}

/** The members who have not answered yet, as the queue says it. */
export function waitingFor(request: Pick<StaffMeetingRequest, 'feedback' | 'meetAtText'>): string {
  if (!request.meetAtText) return ''
  const sides = new Set(request.feedback.map((answer) => answer.side))
  if (sides.size === 2) return ''
  if (sides.size === 0) return '双方都还没有填写反馈'
  return sides.has('requester') ? '对方还没有填写反馈' : '申请人还没有填写反馈'
}

/** The default of the arrangement form: the one arranged, or tomorrow 19:00 (Shanghai). */
export function arrangementDefault(meetAtText: string, now: number): string {
  if (meetAtText) return meetAtText
  const tomorrow = new Date(now + 8 * 3600_000 + 24 * 3600_000)
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${tomorrow.getUTCFullYear()}-${pad(tomorrow.getUTCMonth() + 1)}-${pad(tomorrow.getUTCDate())} 19:00`
}
