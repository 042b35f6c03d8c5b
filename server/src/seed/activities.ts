// Demo activities around the seed day: most still to come, two already over, one fully booked.
// `signupCount` is how many of the demo members signed up (their signups are seeded with them).
import type { ActivityInput } from '../modules/activities/service.ts'
import { shanghaiDate } from '../time/shanghai.ts'

const HOUR_MS = 3600 * 1000
/**
 * A day can be a fixed 24 hours here because Shanghai keeps UTC+8 all year: no clock change makes
 * one day longer or shorter than another.
 */
const DAY_MS = 24 * HOUR_MS

/**
 * Leaves out the three absolute times, which depend on the seed day; `seedActivities` works them
 * out from `day`, `from` and `to`. The remaining fields are passed on as written, apart from
 * `content`, which is trimmed.
 */
type SeedActivity = Omit<ActivityInput, 'startsAt' | 'endsAt' | 'signupDeadline'> & {
  /** Days from the seed day, and the Shanghai times of day "HH:mm". */
  day: number
  /**
   * Sets the start and, through it, the signup deadline: "08:30" closes signups at 06:30 of the
   * same day.
   */
  from: string
  /**
   * Counted from the same `day` as `from`, so it has to be the later of the two; nothing checks
   * this.
   */
  to: string
}

const cover = (name: string) => `/static/activity/${name}.webp`

/**
 * The result keeps this order. Two titles are also keys: the banners link to '冬日屋顶心动派对' and
 * '恋爱沟通课：好好说话的艺术' as "activity:<title>", so a renamed title must be changed there too.
 * `signupCount` should stay within `quota`; the tea party, with 5 of 5, is the entry that is fully
 * booked.
 */
const activities: SeedActivity[] = [
  {
    title: '冬日屋顶心动派对',
    coverUrl: cover('card-party'),
    category: 'normal',
    categoryText: '心动派对',
    day: 5,
    from: '19:00',
    to: '22:00',
    address: '静安区 · 南京西路 Kelo屋顶花园',
    quota: 40,
    priceCents: 9900,
    tags: ['心动交友', '屋顶派对', '真实认证'],
    summary: '热红酒、暖灯和一场轻松的破冰游戏，在城市上空认识新朋友',
    signupCount: 5,
    content: `
<p>冬夜的屋顶花园，点亮一串暖灯，备好热红酒和小食，邀请四十位认真生活的单身青年来一场轻松的相遇。</p>
<h3>活动流程</h3>
<ol>
  <li>19:00 签到，领取当晚的“心动卡片”；</li>
  <li>19:30 主持人带领破冰游戏，每轮与不同的人聊上几分钟；</li>
  <li>20:30 自由交流与热红酒时间；</li>
  <li>21:30 写下想再聊聊的人，由红娘在会后帮你牵线。</li>
</ol>
<p>所有参与者均已完成实名认证。活动费用含饮品与小食。</p>`,
  },
  {
    title: '恋爱沟通课：好好说话的艺术',
    coverUrl: cover('card-course'),
    category: 'course',
    categoryText: '课程',
    day: 3,
    from: '14:00',
    to: '17:00',
    address: '徐汇区 · 武康路 Kelo会客厅',
    quota: 30,
    priceCents: 0,
    tags: ['情感成长', '沟通技巧', '小班授课'],
    summary: '资深情感咨询师带你练习倾听、表达与化解分歧',
    signupCount: 4,
    content: `
<p>亲密关系里最常见的难题，往往不是“不爱了”，而是“说不到一起”。这堂三小时的小班课，由从业十年的情感咨询师带领。</p>
<h3>你会收获</h3>
<ul>
  <li>听懂对方话里的需要，而不只是字面意思；</li>
  <li>用“我”开头的句子表达感受，减少指责；</li>
  <li>发生分歧时，一起找到双方都能接受的办法。</li>
</ul>
<p>课程免费，完成课程后可与顾问面谈，了解Kelo会员服务。</p>`,
  },
  {
    title: '民谣吉他夜：一起唱首歌',
    coverUrl: cover('card-music'),
    category: 'normal',
    categoryText: '兴趣局',
    day: 7,
    from: '19:30',
    to: '21:30',
    address: '黄浦区 · 复兴中路 声音仓库',
    quota: 24,
    priceCents: 6900,
    tags: ['音乐', '民谣', '一起合唱'],
    summary: '不会弹也没关系，来听、来唱、来认识同频的人',
    signupCount: 3,
    content: `
<p>驻场乐手弹唱经典民谣，中场有十分钟的吉他入门小课，现场备有吉他和歌词本。会弹的朋友欢迎带上自己的琴上台。</p>
<p>费用含一杯饮品。</p>`,
  },
  {
    title: 'MBTI 卡牌破冰局',
    coverUrl: cover('card-cards'),
    category: 'normal',
    categoryText: '卡片局',
    day: 4,
    from: '19:00',
    to: '21:30',
    address: '长宁区 · 番禺路 Kelo会客厅',
    quota: 20,
    priceCents: 5900,
    tags: ['MBTI', '破冰互动', '趣味社交'],
    summary: '用一副性格卡牌打开话匣子，看看谁和你最合拍',
    signupCount: 4,
    content: `
<p>每人抽取性格卡牌，分组完成小任务。主持人会在游戏之间讲讲不同性格在相处中的小习惯，帮你更了解自己，也更懂别人。</p>`,
  },
  {
    title: '周末茶会：在静安寺旁慢慢聊',
    coverUrl: cover('card-tea'),
    category: 'memberBenefit',
    categoryText: '会员专享',
    day: 9,
    from: '14:00',
    to: '16:30',
    address: '静安区 · 愚园路 一叶茶舍',
    quota: 5,
    priceCents: 0,
    tags: ['会员专属', '深度交流', '私密空间'],
    summary: '五人的小茶会，红娘全程陪同，会员免费参加',
    signupCount: 5,
    content: `
<p>茶艺师带大家品三款时令茶，红娘在旁引导话题。人数少、节奏慢，适合想好好聊一聊的你。</p>`,
  },
  {
    title: '零基础水彩课：画一张冬日明信片',
    coverUrl: cover('card-art'),
    category: 'normal',
    categoryText: '兴趣班',
    day: 10,
    from: '14:00',
    to: '16:30',
    address: '徐汇区 · 永康路 小画室',
    quota: 12,
    priceCents: 14900,
    tags: ['艺术创作', '零基础', '轻松治愈'],
    summary: '老师手把手教，两个半小时带走一张自己的作品',
    signupCount: 2,
    content: `
<p>画材全部由画室准备。两人一组互相挑选配色，画完交换明信片，留下一点小小的心意。</p>`,
  },
  {
    title: '佘山冬日徒步：走进山林',
    coverUrl: cover('card-hike'),
    category: 'normal',
    categoryText: '户外',
    day: 12,
    from: '08:30',
    to: '16:00',
    address: '松江区 · 佘山国家森林公园',
    quota: 30,
    priceCents: 12900,
    tags: ['户外', '徒步', '心动交友'],
    summary: '十公里轻徒步，山顶野餐，专业领队全程带队',
    signupCount: 3,
    content: `
<p>人民广场集合，大巴前往佘山。全程约十公里，强度适中。费用含往返大巴、午餐与保险，请穿运动鞋。</p>`,
  },
  {
    title: '会员专场：外滩夜游与私享晚餐',
    coverUrl: cover('card-party'),
    category: 'memberOnly',
    categoryText: '会员专场',
    day: 15,
    from: '18:30',
    to: '21:30',
    address: '黄浦区 · 中山东一路 外滩源',
    quota: 20,
    priceCents: 39900,
    tags: ['会员专属', '外滩夜景', '私享晚餐'],
    summary: '仅限Kelo会员：黄浦江夜游后在外滩源共进晚餐',
    signupCount: 2,
    content: `
<p>傍晚登船夜游黄浦江，之后在外滩源的餐厅共进晚餐。座位由红娘根据双方资料安排。</p>`,
  },
  {
    title: '世纪公园秋日野餐会',
    coverUrl: cover('card-hike'),
    category: 'normal',
    categoryText: '户外',
    day: -10,
    from: '13:00',
    to: '17:00',
    address: '浦东新区 · 世纪公园',
    quota: 50,
    priceCents: 0,
    tags: ['户外', '野餐', '心动交友'],
    summary: '草坪、飞盘和一篮子点心',
    signupCount: 5,
    content: `<p>在草坪上铺开野餐垫，一起玩飞盘、分享点心。感谢每一位到场的朋友！</p>`,
  },
  {
    title: '恋爱沟通课：读懂彼此的情绪',
    coverUrl: cover('card-course'),
    category: 'course',
    categoryText: '课程',
    day: -20,
    from: '14:00',
    to: '17:00',
    address: '徐汇区 · 武康路 Kelo会客厅',
    quota: 30,
    priceCents: 0,
    tags: ['情感成长', '互动问答', '精品课程'],
    summary: '情绪从哪里来，又该怎样回应',
    signupCount: 5,
    content: `<p>本期课程已结束，下一期即将开放报名。</p>`,
  },
]

/** The activities with times relative to `at`: the seed day at midnight in Shanghai, plus the offsets. */
export function seedActivities(at: number): ActivityInput[] {
  // The calendar day is taken in Shanghai, not in UTC or the server's own zone: at 20:00 UTC it is
  // already 04:00 of the next day there, and the offsets must count from that next day.
  const today = shanghaiDate(at)
  // `Date.UTC` counts months from 0, hence the `- 1`. It reads the Shanghai date as if it were a
  // UTC one; taking off 8 hours gives the instant at which that day begins in Shanghai, 16:00 UTC
  // of the day before.
  const midnight = Date.UTC(today.year, today.month - 1, today.day) - 8 * HOUR_MS
  // Turns a day offset and a Shanghai time of day into epoch milliseconds. Day 5 at "19:00" is
  // midnight plus 5 × 24 + 19 = 139 hours; a negative day, such as -10, falls before the seed day.
  const time = (day: number, clock: string) => {
    // Needs both parts of "HH:mm": without the minutes the sum becomes NaN.
    const [hours, minutes] = clock.split(':').map(Number)
    return midnight + day * DAY_MS + hours * HOUR_MS + minutes * 60_000
  }
  // `day`, `from` and `to` are taken out so that they do not end up in the result, and `content`
  // so that it can be trimmed: most of the texts begin with the line break after the opening
  // backtick. The copy is shallow, so results of several calls share their `tags` arrays.
  return activities.map(({ day, from, to, content, ...activity }) => ({
    ...activity,
    content: content.trim(),
    startsAt: time(day, from),
    endsAt: time(day, to),
    // signups close two hours before the start
    signupDeadline: time(day, from) - 2 * HOUR_MS,
  }))
}
