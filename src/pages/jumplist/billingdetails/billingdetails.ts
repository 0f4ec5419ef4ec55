// One issued e-invoice, read only: the row of the invoice centre's history, as it was handed over.
import { definePage } from '@/host'
import { recordParam } from '@/pages/components/jsonParam'
import { replyText } from '@/pages/components/reply'

const FIELDS = ['headerSate', 'headerDate', 'company', 'tax_number', 'address', 'phone', 'free', 'email'] as const

export default definePage(() => ({
  invoice: Object.fromEntries(FIELDS.map((field) => [field, ''])) as Record<(typeof FIELDS)[number], string>,

  onLoad(query: Record<string, string | undefined>) {
    const row = recordParam(query.invoice)
    // A value the row lacks shows as empty text.
    for (const field of FIELDS) this.invoice[field] = replyText(row[field]) ?? ''
  },
}))
