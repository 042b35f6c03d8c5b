// Titles of the content pages, used until (or unless) a page brings its own.
const TITLES: Record<string, string> = {
  agreement: '用户协议',
  privacy: '隐私政策',
  about: '关于我们',
  values: '价值观文化',
  vip: 'VIP服务',
  course: '课程介绍',
}

export function fallbackTitle(key: string): string {
  return Object.hasOwn(TITLES, key) ? TITLES[key] : '详情'
}
