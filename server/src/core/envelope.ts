/** Success: `data` is always an object. */
export interface OkReply {
  readonly code: 1
  readonly msg: string
  readonly data: Record<string, unknown>
}

/** Failure carries no `data`. */
export interface FailReply {
  readonly code: 0
  readonly msg: string
}

export type Reply = OkReply | FailReply

export function ok(msg: string, data: Record<string, unknown> = {}): OkReply {
  return { code: 1, msg, data }
}

export function fail(msg: string): FailReply {
  return { code: 0, msg }
}

/** Thrown by a check; the route answers `fail(msg)` and nothing is changed. */
export class Refusal extends Error {
  constructor(readonly msg: string) {
    super(msg)
    this.name = 'Refusal'
  }
}

export function refuse(msg: string): never {
  throw new Refusal(msg)
}

export const texts = {
  badParam: '参数错误',
  badFormat: '请求数据格式错误',
  tooLarge: '请求数据过大',
  pictureTooLarge: '图片不能超过5MB',
  onePicture: '每次只能上传一张图片',
  noUpload: '该接口不接受文件上传',
  badUrl: '请求地址无效',
  headersTooLarge: '请求头过大',
  timedOut: '请求超时',
  badRequest: '请求格式错误',
  notFound: '接口不存在',
  busy: '服务器繁忙，请稍后再试',
  closed: '未开放',
  badRtk: '非法请求',
  loginFirst: '请先登录',
  chooseRegion: '请先选择服务区域',
} as const
