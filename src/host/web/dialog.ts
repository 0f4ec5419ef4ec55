// Vant's dialog with its style sheets, in a chunk of its own: fetched the first time a
// dialog is asked for, not with the first screen. While a dialog shows it holds the
// keyboard's focus (Enter on the dialog confirms, Escape cancels where it has a cancel
// button) and a screen reader reads its title and message.
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/button/index.css'
import 'vant/es/action-bar/index.css'
import 'vant/es/action-bar-button/index.css'
import 'vant/es/dialog/index.css'
import { nextTick } from 'vue'
import { closeDialog as closeVantDialog, showDialog as showVantDialog, type DialogOptions } from 'vant/es/dialog'
import { holdFocus, type FocusHold } from './focusHold'

const TITLE_ID = 'ondari-dialog-title'
const MESSAGE_ID = 'ondari-dialog-message'

let held: FocusHold | null = null

function release(): void {
  held?.release()
  held = null
}

/** Vant names its dialog by its text, not by an element: point the names at the title and message. */
function name(dialog: HTMLElement): void {
  const title = dialog.querySelector('.van-dialog__header')
  const message = dialog.querySelector('.van-dialog__message')
  if (title) title.id = TITLE_ID
  if (message) message.id = MESSAGE_ID
  dialog.setAttribute('aria-modal', 'true')
  dialog.setAttribute('aria-labelledby', title ? TITLE_ID : MESSAGE_ID)
  if (title && message) dialog.setAttribute('aria-describedby', MESSAGE_ID)
  else dialog.removeAttribute('aria-describedby')
}

export function showDialog(options: DialogOptions): Promise<unknown> {
  release()
  const answer = showVantDialog(options)
  void nextTick(() => {
    const dialog = document.querySelector<HTMLElement>('.van-dialog')
    if (!dialog) return
    name(dialog)
    held = holdFocus(dialog, {
      // Vant answers Escape on the dialog itself; on one of its buttons it is answered here.
      escape: (event) => {
        if (event.target !== dialog) dialog.querySelector<HTMLElement>('.van-dialog__cancel')?.click()
      },
    })
  })
  answer.then(release, release)
  return answer
}

export function closeDialog(): void {
  release()
  closeVantDialog()
}
