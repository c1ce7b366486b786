import { anyData } from '../reply-readers'

/** DIY renovation: the landing, measurement, the project's goods, DIY orders and their records, cases. */
export const diyReaders = {
  agentCommentList: anyData,
  liuyan: anyData,
  diycatelist: anyData,
  diygoodlist: anyData,
  diycreate: anyData,
  diyorderdo: anyData,
  diyorderlist: anyData,
  diyorderinfo: anyData,
  diyconcel: anyData,
  diyconfirm: anyData,
  diyreceive: anyData,
  diypay: anyData,
  diyrecord: anyData,
  diyrecordTuikuan: anyData,
  diyDoComment: anyData,
  diyanli: anyData,
  anliinfo: anyData,
  caseinfo: anyData,
} as const
