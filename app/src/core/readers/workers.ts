import { anyData } from '../reply-readers'

/** Workers, worker orders and grab tasks. */
export const workersReaders = {
  grtype: anyData,
  grlist: anyData,
  grinfo: anyData,
  grcaselist: anyData,
  grCommentList: anyData,
  creategrorder: anyData,
  grorderlist: anyData,
  grorderinfo: anyData,
  ordergrconfirm: anyData,
  grorderpay: anyData,
  concelgrorder: anyData,
  receivegroder: anyData,
  comgrorder: anyData,
  grfabu: anyData,
  qdlist: anyData,
  qdinfo: anyData,
  deltask: anyData,
  suretask: anyData,
  releasetask: anyData,
} as const
