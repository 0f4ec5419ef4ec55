// The mobile number rule of the account pages and of the stand-in's account routes:
// eleven digits, "1" first, then a digit from 3 to 9.
const MOBILE = /^1(3|4|5|6|7|8|9)\d{9}$/

export function isMobile(phone: string): boolean {
  return MOBILE.test(phone)
}
