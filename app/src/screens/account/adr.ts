import { markRaw } from 'vue'
import type { PageParams } from '../../pages'
import type { Id, PagePlatform, ScreenListeners } from '../../platform/types'
import type { DeliveryAddress } from '../../core/records'
import { ServerApi, form, sessionHeaders } from '../../core/server-api'
import type { Headers } from '../../core/server-api'
import { openLogin, readSession } from '../../core/session'
import { CONFIRM_BUTTONS, CONFIRM_TITLE_DELETE } from '../../core/texts'
import type { SessionRecord } from '../../core/storage'

export class Adr {
  static readonly pageName = 'adr' as const

  /** Absent: managing mode; "ordertj": the checkout asks for an address. */
  type: 'ordertj' | undefined
  session: SessionRecord | undefined
  agentid: Id | undefined
  items: DeliveryAddress[] = []
  busy = false
  empty = false
  private readonly server: ServerApi

  constructor(private readonly p: PagePlatform<'adr'>, readonly params: PageParams['adr']) {
    this.server = markRaw(new ServerApi(p.http))
  }

  init(): Promise<void> {
    return this.open()
  }

  listeners(): ScreenListeners {
    return { adr_add: () => void this.open() }
  }

  /** The id whose radio is set: the server's default, at most one. */
  get defaultId(): Id | undefined {
    return this.items.find((a) => Number(a.is_default) === 1)?.id
  }

  open(): Promise<void> {
    this.type = this.p.windows.pageParams().type
    this.session = readSession(this.p.store)
    this.agentid = this.p.store.get('agentid')
    return this.load()
  }

  async load(): Promise<void> {
    this.busy = true
    const answer = await this.server.call('adrlist', this.headers())
    this.busy = false
    if (answer.kind === 'transport') {
      this.p.dialogs.toast(answer.error.msg)
      openLogin(this.p)
      return
    }
    const { reply } = answer
    if (reply.code !== 1) {
      this.p.dialogs.toast(reply.msg)
      return
    }
    this.items = reply.data?.list ?? []
    this.empty = this.items.length === 0
  }

  /** A tap on the names, the address or the radio. */
  async setDefault(address: DeliveryAddress): Promise<void> {
    if (this.busy) return
    this.busy = true
    const answer = await this.server.call('adrset', this.headers(), form({ address_id: address.id }))
    if (answer.kind === 'transport') {
      this.p.dialogs.toast(answer.error.msg)
      openLogin(this.p)
    } else {
      this.p.dialogs.toast(answer.reply.msg)
      if (answer.reply.code === 1) {
        void this.load()
        if (this.type === 'ordertj') {
          this.p.events.send('ordertj_adr_sele', {})
          this.p.windows.closeWindow()
        }
      }
    }
    this.busy = false
  }

  async remove(address: DeliveryAddress): Promise<void> {
    const button = await this.p.dialogs.confirm({
      title: CONFIRM_TITLE_DELETE,
      msg: '确定要删除此收货地址？',
      buttons: CONFIRM_BUTTONS,
    })
    if (button !== 1 || this.busy) return
    this.busy = true
    const answer = await this.server.call('adrdel', this.headers(), form({ address_id: address.id }))
    if (answer.kind === 'transport') {
      this.p.dialogs.toast(answer.error.msg)
    } else {
      this.p.dialogs.toast(answer.reply.msg)
      if (answer.reply.code === 1) {
        this.items = []
        void this.load()
      }
    }
    this.busy = false
  }

  edit(address: DeliveryAddress): void {
    this.p.windows.openWindow('win_adredit', { id: address.id })
  }

  add(): void {
    this.p.windows.openWindow('win_adradd', {})
  }

  back(): void {
    this.p.windows.closeWindow()
  }

  private headers(): Headers {
    return sessionHeaders(this.agentid, this.session)
  }
}
