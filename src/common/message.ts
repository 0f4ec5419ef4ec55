// The push messages as the push channel stores them and the message tab lists them.

/** One stored push message. The newest of a list has id "end", every older one "head". */
export interface MessageRecord {
  times: string
  content: string
  title?: string
  id: 'head' | 'end'
}

/** The tab whose badge tells of unseen messages. */
export const MESSAGE_TAB = 2

/** The storage key "tabBadge": true while a message arrived that the message tab has not shown. */
export const TAB_BADGE_KEY = 'tabBadge'

/** The storage key of a member's message list. */
export function messageKey(memberId: unknown): string {
  return `message_${String(memberId ?? '')}`
}
