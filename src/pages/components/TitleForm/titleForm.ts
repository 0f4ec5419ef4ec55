// The invoice title form the add and edit pages share: its fields, the kind of buyer, and
// saving it (checks first; after a success a toast and, 1500 ms later, back one page).
import { host, type PageScope } from '@/host'
import { NO_REPLY, isOk, replyOf, resultMsg } from '@/pages/components/reply'
import { titleFields, titleFormRefusal, type Buyer } from '@/pages/components/invoiceRules'

const BACK_AFTER_MS = 1500

export function titleFormFields() {
  return {
    /** 0 a company, 1 a person or non-company unit. */
    taxType: 0 as 0 | 1,
    name: '',
    code: '',
    adress: '',
    telephone: '',
    bank_account: '',
    account: '',
    confirmName: '提交',
  }
}

export type TitleForm = ReturnType<typeof titleFormFields>

/** The form's title record as the wire carries it; a person's tax number is never sent. */
export function titleRecord(form: TitleForm): ReturnType<typeof titleFields> {
  const { taxType, name, code, adress, telephone, bank_account, account } = form
  return titleFields({ taxType, name, code, adress, telephone, bank_account, account } satisfies Buyer)
}

/**
 * Checks the form and sends its record with `send`. On success shows `done`, hands the
 * record to `saved` and goes back one page 1500 ms later; otherwise shows the reply's message.
 */
export async function saveTitle(
  form: TitleForm,
  timers: PageScope,
  send: (record: ReturnType<typeof titleFields>) => Promise<unknown>,
  done: string,
  saved?: (record: ReturnType<typeof titleFields>) => void,
): Promise<void> {
  const refusal = titleFormRefusal(form)
  if (refusal) return host.showToast({ title: refusal, icon: 'none', duration: 1500, mask: true })
  const record = titleRecord(form)
  const reply = await replyOf(send(record))
  if (reply === NO_REPLY) return
  if (!isOk(reply)) return host.showToast({ title: resultMsg(reply), icon: 'none', duration: 1000 })
  host.showToast({ title: done, icon: 'none', duration: 1000 })
  saved?.(record)
  timers.setTimeout(() => host.navigateBack(), BACK_AFTER_MS)
}
