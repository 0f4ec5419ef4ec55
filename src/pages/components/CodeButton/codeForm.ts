// The checks of a form that is sent with an SMS code (login and registration): the
// number, then the code, each refusal with its toast text and duration.
import { host } from '@/host'
import { isMobile } from '@/common/phone'

export type TextToast = readonly [title: string, duration: number]

/** What a page with a failure path shows when the gateway gave no usable reply. */
export const REQUEST_FAILED: TextToast = ['请求失败', 1000]

export function codeFormRefusal(phone: string, vernumber: string): TextToast | null {
  if (phone === '') return ['请输入手机号码', 2000]
  if (!isMobile(phone)) return ['手机号码格式错误', 1000]
  if (vernumber === '') return ['验证码为空', 2000]
  if (vernumber.length !== 6) return ['验证码错误', 2000]
  return null
}

/** Shows a text toast (no icon) for the given milliseconds. */
export function say([title, duration]: TextToast): void {
  host.showToast({ title, icon: 'none', duration })
}
