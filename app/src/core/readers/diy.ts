import { anyData } from '../reply-readers'
import { diyOrderDetailReader, diyOrderListReader } from './diy-orders'
import { recordsReader, ticketReader } from './mall-orders'

/** DIY renovation: the landing, measurement, the project's goods, DIY orders and their records, cases. */
export const diyReaders = {
  agentCommentList: anyData,
  liuyan: anyData,
  diycatelist: anyData,
  diygoodlist: anyData,
  diycreate: anyData,
  diyorderdo: anyData,
  diyorderlist: diyOrderListReader,
  diyorderinfo: diyOrderDetailReader,
  diyconcel: anyData,
  diyconfirm: anyData,
  diyreceive: anyData,
  diypay: ticketReader,
  diyrecord: recordsReader,
  diyrecordTuikuan: anyData,
  diyDoComment: anyData,
  diyanli: anyData,
  anliinfo: anyData,
  caseinfo: anyData,
} as const
