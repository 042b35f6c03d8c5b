// A refusal that leaves the server as an envelope with a non-zero code and a Chinese message.

export class ApiFailure extends Error {
  override name = 'ApiFailure'
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message)
  }
}

/** The texts of the refusals that many routes share. */
export const Refusal = {
  badInput: '请求参数有误',
  badBody: '请求数据格式有误',
  badUrl: '请求地址有误',
  badRequest: '请求格式有误',
  headersTooLarge: '请求头过大',
  timedOut: '请求超时，请稍后重试',
  bodyTooLarge: '请求内容过大',
  sessionInvalid: '登录已失效，请重新登录',
  forbidden: '没有权限进行此操作',
  membersOnly: '该功能仅向完成线下课程及会员用户开放',
  notFound: '内容不存在',
  noSuchEndpoint: '接口不存在',
  tooManyRequests: '操作过于频繁，请稍后再试',
  serverFault: '服务器开小差了，请稍后再试',
  storageFull: '存储空间不足，请稍后再试',
} as const

export const badInput = (message: string = Refusal.badInput) => new ApiFailure(400, message)
export const notFound = (message: string = Refusal.notFound) => new ApiFailure(404, message)
