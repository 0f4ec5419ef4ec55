// Toasts, the loading indicator and modal dialogs, drawn by Vant. How they look lives
// here, once: a page chooses only the text, the icon, the duration and the mask. Vant's
// toast and dialog are fetched the first time one shows.
import { onFirstUse } from './onFirstUse'
import type { LoadingOptions, ModalOptions, ModalResult, ToastIcon, ToastOptions } from '../types'
import { BRAND_TEXT_COLOR } from './colors'

export const TOAST_DURATION = 1500

const TOAST_ICONS: Record<ToastIcon, { type: 'text' | 'success'; icon: string }> = {
  none: { type: 'text', icon: '' },
  success: { type: 'success', icon: '' },
  default: { type: 'text', icon: 'info-o' },
}

const DIALOG_DEFAULTS = {
  showCancel: true,
  cancelText: '取消',
  confirmText: '确定',
  confirmColor: BRAND_TEXT_COLOR,
  cancelColor: '#333333',
}

/**
 * Vant draws a toast as a focusable dialog; it is a status message, which a screen reader
 * reads out as it shows and the keyboard passes by. Vant hands unknown options on to the
 * toast's element, though its options type lists only its own.
 */
const STATUS = { role: 'status', 'aria-live': 'polite', tabindex: -1 } as object

/** The toast and the loading indicator share one place on screen: the last one shown wins. */
export function createFeedback() {
  let showing: 'toast' | 'loading' | null = null
  const toast = onFirstUse(() => import('./toast'))

  function close(kind: 'toast' | 'loading'): void {
    if (showing !== kind) return
    showing = null
    toast((vant) => vant.closeToast())
  }

  return {
    showToast(options: ToastOptions): void {
      const look = TOAST_ICONS[options.icon ?? 'none'] ?? TOAST_ICONS.none
      showing = 'toast'
      toast((vant) =>
        vant.showToast({
          ...STATUS,
          ...look,
          message: options.title,
          duration: options.duration ?? TOAST_DURATION,
          forbidClick: Boolean(options.mask),
          wordBreak: 'break-word',
        }),
      )
    },
    hideToast: () => close('toast'),
    showLoading(options: LoadingOptions): void {
      showing = 'loading'
      toast((vant) => vant.showLoadingToast({ ...STATUS, message: options.title, duration: 0, forbidClick: Boolean(options.mask) }))
    },
    /** Closes a loading indicator; a toast that took its place stays. */
    hideLoading: () => close('loading'),
  }
}

interface QueuedModal {
  options: ModalOptions
  resolve(result: ModalResult): void
}

/**
 * Modal dialogs, one at a time: a dialog asked for while another shows waits its turn, so
 * every caller gets its answer. Vant rejects on cancel; callers only ever see a result.
 */
export function createModals() {
  const waiting: QueuedModal[] = []
  let open: QueuedModal | null = null
  const dialog = onFirstUse(() => import('./dialog'))

  function finish(modal: QueuedModal, confirm: boolean): void {
    if (open !== modal) return
    open = null
    modal.resolve({ confirm, cancel: !confirm })
    next()
  }

  function next(): void {
    if (open || !waiting.length) return
    const modal = waiting.shift()!
    open = modal
    dialog((vant) => {
      // Dismissed while its code was on the way: it is answered already.
      if (open === modal) show(vant, modal)
    })
  }

  function show(vant: typeof import('./dialog'), modal: QueuedModal): void {
    const { title, content, showCancel, cancelText, confirmText } = { ...DIALOG_DEFAULTS, ...defined(modal.options) }
    vant.showDialog({
      title: title || undefined,
      message: content ?? '',
      showCancelButton: showCancel,
      cancelButtonText: cancelText,
      confirmButtonText: confirmText,
      confirmButtonColor: DIALOG_DEFAULTS.confirmColor,
      cancelButtonColor: DIALOG_DEFAULTS.cancelColor,
      closeOnPopstate: false,
      messageAlign: 'center',
    }).then(
      () => finish(modal, true),
      () => finish(modal, false),
    )
  }

  return {
    showModal(options: ModalOptions): Promise<ModalResult> {
      return new Promise((resolve) => {
        waiting.push({ options, resolve })
        next()
      })
    },
    /** The back key closes an open dialog as a cancel. True when there was one. */
    dismiss(): boolean {
      if (!open) return false
      dialog((vant) => vant.closeDialog())
      finish(open, false)
      return true
    },
  }
}

function defined<T extends object>(options: T): Partial<T> {
  return Object.fromEntries(Object.entries(options).filter(([, value]) => value !== undefined)) as Partial<T>
}
