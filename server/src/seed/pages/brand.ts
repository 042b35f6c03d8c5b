// The three texts of the about screen. It shows them as plain text, so they are plain text here.
import type { PageInput } from '../../modules/pages/service.ts'

export const about: PageInput = {
  key: 'about',
  title: '关于我们',
  contentType: 1,
  content:
    'Kelomira 扎根上海，专注为适婚单身青年提供真实、认真、有温度的婚恋服务。每一份资料都经过人工审核，实名、学历与头像认证让你看到的每一个人都真实可信。' +
    '我们相信好的缘分值得被认真对待：专属红娘一对一了解你的期待，为你挑选、牵线、安排见面，并在每一次见面后陪你复盘。' +
    '线上，你可以在社区里分享生活、认识朋友；线下，我们每月举办课程与主题活动，让相遇发生在轻松、安全的场合。',
}

export const values: PageInput = {
  key: 'values',
  title: '价值观文化',
  contentType: 1,
  content:
    'Kelomira 中的“Kelo”读作“可乐”，寓意简单而真实的快乐；“mira”意为“看见”，代表每个人都值得被认真看见。' +
    '我们希望每一段关系都从轻松的快乐开始，走向彼此看见、彼此照亮的长久。' +
    '真诚、尊重、用心，是我们对每一位会员的承诺，也是我们希望会员之间彼此相待的方式。',
}

export const proposition: PageInput = {
  key: 'proposition',
  title: '价值主张',
  contentType: 1,
  content:
    '让认真的人遇见认真的人。我们不追求无止境的滑动与配对，而是用真实的资料、专业的红娘和线下的相处，' +
    '帮助你少走弯路，把时间留给真正合适的人。',
}
