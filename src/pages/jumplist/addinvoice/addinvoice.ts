// Adding an invoice title; a new title is never made the default here.
import { definePage } from '@/host'
import * as api from '@/common/request/api'
import { saveTitle, titleFormFields } from '@/pages/components/TitleForm/titleForm'

export default definePage((timers) => ({
  ...titleFormFields(),

  chooseType(taxType: 0 | 1) {
    this.taxType = taxType
  },

  addInvoiceTitleInfo(): Promise<void> {
    return saveTitle(this, timers, (record) => api.addInvoiceTitleInfoApp({ ...record, is_default: false }), '抬头新增成功')
  },
}))
