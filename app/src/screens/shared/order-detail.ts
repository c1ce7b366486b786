import type { Gateway } from '../../core/gateway'
import type { AgentInfo } from '../../core/areas/records'
import { CONFIRM_BUTTONS, CONFIRM_TITLE_ORDER } from '../../core/texts'
import type { Id, PagePlatform } from '../../platform/types'

/** The agent card "联系平台" dials; undefined (its text already toasted) when the call did not pass. */
export async function loadAgentCard(p: PagePlatform, api: Gateway, agentid: Id | undefined): Promise<AgentInfo | undefined> {
  const answer = await api.call('agentinfo', undefined, { agentid })
  if (answer.kind !== 'passed') {
    p.dialogs.toast(answer.msg)
    return undefined
  }
  return answer.data.info
}

/**
 * The order confirmation of an order screen: one at a time, and none while `busy` says a request or a
 * payment is out. A "确定" counts only if nothing started meanwhile.
 */
export class OrderConfirmation {
  private asking = false

  constructor(private readonly p: PagePlatform, private readonly busy: () => boolean) {}

  async ask(msg: string): Promise<boolean> {
    if (this.asking || this.busy()) return false
    this.asking = true
    const button = await this.p.dialogs.confirm({ title: CONFIRM_TITLE_ORDER, msg, buttons: CONFIRM_BUTTONS })
    this.asking = false
    return button === 1 && !this.busy()
  }
}
