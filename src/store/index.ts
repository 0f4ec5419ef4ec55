// The session store: whether a member is logged in, and the session record that the
// login reply gave. Only Login, updateState and LogOut change it; pages read `hasLogin`
// and `forcedLogin` here and everything else about the member from storage "userInfo".
import { reactive } from 'vue'
import { host } from '@/host'
import { isRecord } from '@/common/record'
import { lastCarsKey } from '@/common/lastCars'

/** The storage key of the session record. */
export const SESSION_KEY = 'userInfo'

/** The login reply's record, stored whole under "userInfo". */
export interface SessionRecord {
  token: string
  id: number | string
  phone?: string
  wx_nickname?: string
  company_id?: number | string
  wx_mini_open_id?: string
  username?: string
  nickname?: string
  [field: string]: unknown
}

export interface SessionState {
  /** Fixed setting: true makes the login check replace the stack and drop its cancel button. */
  forcedLogin: boolean
  hasLogin: boolean
  username: string
  nickname: string
  /** The loaded record; "" before any was loaded, null after logging out. */
  userInfo: SessionRecord | '' | null
}

const LOGIN_PAGE = '/pages/jumplist/login/login'

function initialState(): SessionState {
  return { forcedLogin: false, hasLogin: false, username: '', nickname: '', userInfo: '' }
}

export const store = reactive<SessionState>(initialState())

/** The stored session record, or null when there is none (or what is stored is no plain object). */
export function storedSession(): SessionRecord | null {
  const value: unknown = host.getStorageSync(SESSION_KEY)
  return isRecord(value) ? (value as SessionRecord) : null
}

/** The stored record's token as it was stored; undefined without a record. */
export function sessionToken(): SessionRecord['token'] | undefined {
  return storedSession()?.token
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

/** Loads a session record and keeps it in storage. */
export function Login(record: SessionRecord): void {
  store.username = text(record.username)
  store.nickname = text(record.nickname)
  store.hasLogin = true
  store.userInfo = record
  host.setStorageSync(SESSION_KEY, record)
}

/** Start-up's way of loading the stored record: the same effects as Login. */
export function updateState(record: SessionRecord): void {
  Login(record)
}

/** Forgets the session and the member's last loaded cars; every other storage key stays. */
export function LogOut(): void {
  const member = storedSession()
  if (member) host.removeStorageSync(lastCarsKey(member.id))
  store.username = ''
  store.nickname = ''
  store.hasLogin = false
  store.userInfo = null
  host.removeStorageSync(SESSION_KEY)
}

/**
 * The login check. Logged in: true. Otherwise asks the member to log in and reports
 * false at once, before the answer; a confirm opens the login page (on top of the
 * current page, or as the only page when login is forced).
 */
export function showLoginModal(): boolean {
  if (store.hasLogin) return true
  const forced = store.forcedLogin
  void host
    .showModal({ title: '未登录', content: '您未登录，需要登录后才能继续', showCancel: !forced })
    .then(({ confirm }) => {
      if (!confirm) return
      return forced ? host.reLaunch(LOGIN_PAGE) : host.navigateTo(LOGIN_PAGE)
    })
  return false
}

/** A fresh, logged-out store (tests start from here). */
export function resetStore(): void {
  Object.assign(store, initialState())
}
