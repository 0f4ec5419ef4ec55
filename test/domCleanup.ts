// Runs before every test file that draws into happy-dom. A toast or dialog a test leaves open
// is closed while the page is still there: left alone, it would close on its own timer after
// the file's last test, when happy-dom's frame functions are gone, and fail the whole run.
import { afterEach } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { closeDialog } from 'vant/es/dialog'
import { closeToast } from 'vant/es/toast'

afterEach(async () => {
  closeToast(true)
  closeDialog()
  await flushPromises()
})
