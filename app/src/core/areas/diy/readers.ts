/*
 * Maps each DIY endpoint key to the reader that turns its raw `data` into a typed record or
 * UNREADABLE. Lists go through `pagedRows` first and are then reshaped row by row, so the screens
 * get texts where the server sent null or a number. Orders, instalments and pay tickets use
 * readers from the two order modules, and `anyData` stands where no shape is checked here.
 */
import type { AgentReview, CaseAlbum, CaseSummary, PictureUrl } from './records'
import type { GoodsSummary } from '../records'
import { UNREADABLE, anyData, checked, idIn, isRecord, pagedRows, recordsIn } from '../../reply-readers'
import type { Reader } from '../../reply-readers'
import { diyOrderDetailReader, diyOrderListReader } from './order-readers'
import { recordsReader, ticketReader } from '../mall/order-readers'

/**
 * A number becomes its text, so a price of 45 reads as "45"; null, undefined or an object reads as
 * empty text.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '')

// Pictures without a usable address cannot be shown and are left out.
function pictures(value: unknown): PictureUrl[] {
  // `flatMap` filters and reshapes in one pass: an empty array drops the entry, and a kept one is
  // cut down to `picurl` alone.
  return recordsIn<Record<string, unknown>>(value).flatMap((p) => (typeof p.picurl === 'string' && p.picurl !== '' ? [{ picurl: p.picurl }] : []))
}

// Reviews name no id of their own; every record of the page is a review, drawn by position.
const reviews: Reader<{ list: AgentReview[]; page_total: number }> = checked(pagedRows<Record<string, unknown>>(), (read) => ({
  ...read,
  list: read.list.map((r) => {
    // A review without a member record is still drawn, with empty author texts.
    const author = isRecord(r.member_info) ? r.member_info : {}
    return {
      member_info: { nickname: text(author.nickname), picurl: text(author.picurl), thumb: text(author.thumb) },
      createtime: text(r.createtime),
      content: text(r.content),
      picurls: pictures(r.picurls),
      reply: text(r.reply),
    }
  }),
}))

/**
 * Ids are demanded by `pagedRows`; the empty-text fallback after `idIn` keeps the field's type
 * free of undefined.
 */
const cases: Reader<{ list: CaseSummary[]; page_total: number }> = checked(pagedRows<Record<string, unknown>>(['id']), (read) => ({
  ...read,
  list: read.list.map((c) => ({ id: idIn(c.id) ?? '', name: text(c.name), picurl: text(c.picurl) })),
}))

const album: Reader<CaseAlbum> = (data) => {
  if (!isRecord(data) || !isRecord(data.info)) return UNREADABLE
  const pics = data.info.pics
  // Missing or null `pics` is an empty album, but a text or an object in its place makes the reply
  // unreadable.
  if (pics !== undefined && pics !== null && !Array.isArray(pics)) return UNREADABLE
  return { info: { pics: pictures(pics) } }
}

/**
 * The row is spread first so its other fields survive, while the normalised ones must follow to
 * replace the raw values.
 */
const goods: Reader<{ list: GoodsSummary[]; page_total: number }> = checked(pagedRows<Record<string, unknown>>(['id']), (read) => ({
  ...read,
  list: read.list.map((g) => ({ ...g, id: idIn(g.id) ?? '', name: text(g.name), picurl: text(g.picurl), price: text(g.price) })),
}))

/** DIY renovation: the landing, measurement, the project's goods, DIY orders and their records, cases. */
export const diyReaders = {
  agentCommentList: reviews,
  liuyan: anyData,
  diycatelist: anyData,
  diygoodlist: goods,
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
  diyanli: cases,
  anliinfo: album,
  caseinfo: anyData,
} as const
