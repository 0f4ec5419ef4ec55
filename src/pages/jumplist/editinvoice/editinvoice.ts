// Changing an invoice title: the form filled from the title detail page's record; the saved
// record goes back to that page, which shows it at once.
import { host, definePage } from '@/host'
import * as api from '@/common/request/api'
import { textOrNumberOf } from '@/common/record'
import { recordParam } from '@/pages/components/jsonParam'
import { replyText } from '@/pages/components/reply'
import { saveTitle, titleFormFields } from '@/pages/components/TitleForm/titleForm'

/**
 * Form fields need text, so a value replyText cannot turn into text becomes ''.
 */
const text = (value: unknown) => replyText(value) ?? ''

export default definePage((timers) => ({
  ...titleFormFields(),
  invoice_id: undefined as unknown,
  is_default: undefined as unknown,

  onLoad(query: Record<string, string | undefined>) {
    const invoice = recordParam(query.invoice)
    this.name = text(invoice.header_name)
    this.code = text(invoice.tax_number)
    this.telephone = text(invoice.phone)
    this.adress = text(invoice.address)
    this.bank_account = text(invoice.bank_account)
    this.account = text(invoice.account)
    // These two have no form field; they are held only to go back unchanged with the save.
    this.invoice_id = invoice.id
    this.is_default = invoice.is_default
    // `unit` 1 or '1' gives 0; anything else gives 1, a missing unit too, since Number(undefined)
    // is NaN.
    this.taxType = Number(invoice.unit) === 1 ? 0 : 1
  },

  chooseType(taxType: 0 | 1) {
    this.taxType = taxType
  },

  updateInvoiceTitleInfo(): Promise<void> {
    const { invoice_id: id, is_default } = this
    return saveTitle(
      this,
      timers,
      (record) => api.updateInvoiceTitleInfoApp({ ...record, id: textOrNumberOf(id), is_default: typeof is_default === 'boolean' ? is_default : textOrNumberOf(is_default) }),
      '抬头修改成功',
      (record) => {
        const pages = host.getCurrentPages()
        // The page under this one is second from the end of the stack; with one page the index is
        // -1 and nothing is updated. The spread order below keeps fields the form lacks, while the
        // saved record wins over old values.
        const below = pages[pages.length - 2]?.page as { invoice?: Record<string, unknown> } | undefined
        if (below?.invoice) below.invoice = { ...below.invoice, id, ...record, is_default }
      },
    )
  },
}))
