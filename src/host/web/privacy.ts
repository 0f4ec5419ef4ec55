// The first-run privacy prompt: the app configures its texts and version (src/privacy.ts,
// handed in like the route table); the host asks before the app first starts and
// remembers, per version, that the user agreed. Refusing leaves the app closed: the user
// is told why and may read the prompt again; nothing is remembered, so the next start
// asks again.
import { reactive } from 'vue'

/** A piece of the prompt's text: plain, or a link to one of the maker's pages. */
export type PromptPart = string | { link: string; url: string; title: string }

export interface PrivacyPromptConfig {
  version: string
  title: string
  body: readonly PromptPart[]
  agreeText: string
  refuseText: string
}

/** The host's own storage key for the version the user agreed to; none of the app's keys. */
export const AGREED_KEY = 'ondari.host.privacyAgreed'

export type PrivacyStep = 'closed' | 'asking' | 'refused'

export interface PrivacyGate {
  readonly prompt: PrivacyPromptConfig
  readonly state: { step: PrivacyStep; reading: Extract<PromptPart, object> | null }
  /** Resolves once the user has agreed to this version, at once when they did before. */
  untilAgreed(): Promise<void>
  agree(): void
  refuse(): void
  /** After a refusal: show the prompt again. */
  askAgain(): void
  read(part: Extract<PromptPart, object> | null): void
}

export function createPrivacyGate(store: Storage, prompt: PrivacyPromptConfig): PrivacyGate {
  const state = reactive<PrivacyGate['state']>({ step: 'closed', reading: null })
  let agreed: (() => void) | null = null
  let waiting: Promise<void> | null = null

  return {
    prompt,
    state,
    untilAgreed() {
      if (store.getItem(AGREED_KEY) === JSON.stringify(prompt.version)) return Promise.resolve()
      waiting ??= new Promise<void>((resolve) => {
        agreed = resolve
        state.step = 'asking'
      })
      return waiting
    },
    agree() {
      if (state.step !== 'asking') return
      store.setItem(AGREED_KEY, JSON.stringify(prompt.version))
      state.step = 'closed'
      state.reading = null
      agreed?.()
    },
    refuse() {
      if (state.step === 'asking') state.step = 'refused'
    },
    askAgain() {
      if (state.step === 'refused') state.step = 'asking'
    },
    read(part) {
      state.reading = part
    },
  }
}
