// The first-run privacy prompt the app ships: its version, title, text with the links to the
// maker's pages, and buttons. Handed to the web host, which shows it before the first start
// and remembers the agreed version; the app's own code takes no other part in it.
import { SITE_URL } from '@/config'
import type { PrivacyPromptConfig } from '@/host/web/privacy'

/** Ondari's prompt, as the app ships it. */
export const PRIVACY_PROMPT: PrivacyPromptConfig = {
  version: '1.0.2',
  title: 'Ondari隐私条款',
  body: [
    '感谢您使用OndariAPP! 我们非常尊重您的隐私保护和个人信息保护，在开始使用Ondari前，请您务必仔细阅读、充分理解',
    { link: '《用户协议》', url: `${SITE_URL}agreement.html`, title: '用户协议' },
    '和',
    { link: '《隐私条款》', url: `${SITE_URL}policy.html`, title: '隐私政策' },
    '。如果您同意，请点击下方“同意“我们将开始为您服务。',
  ],
  agreeText: '同意',
  refuseText: '暂不同意',
}
