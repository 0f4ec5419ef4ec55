// The lint rules that keep the app, its platform and the stand-in apart: each case is a
// line in a file at some place, and whether the lint refuses it there.
import { ESLint } from 'eslint'
import { describe, expect, it } from 'vitest'

/**
 * One instance serves every case. Relative paths such as "src/common/probe.ts" resolve against the
 * working directory, so the tests have to run from the project root for the path-based rules to
 * match.
 */
const eslint = new ESLint({ cwd: process.cwd() })

/** The boundary rules the line breaks, when written in the file. */
async function broken(filePath: string, code: string): Promise<string[]> {
  // The text is linted as if it stood at `filePath`; no probe file has to exist on disk. One text
  // gives one result, hence the destructuring. The added export reads `x`, so an `x` that the case
  // imports or declares counts as used.
  const [result] = await eslint.lintText(`${code}\nexport const used = [x]\n`, { filePath })
  // Keeps the ids that begin with "no-restricted" and the exact id "ondari/boundaries"; messages
  // of other rules are dropped. A syntax error carries a null `ruleId` and is dropped too, so a
  // line has to parse before it can count as refused. After the filter each id is a string, which
  // is why the `!` holds.
  return result.messages.filter((m) => m.ruleId?.startsWith('no-restricted') || m.ruleId === 'ondari/boundaries').map((m) => m.ruleId!)
}

describe('the boundaries the lint checks', () => {
  // Each row is a path and the code put there, and both fill the test's name in that order.
  // Targets appear through the "@/" alias as well as by relative path, and also as a type import,
  // a dynamic import and a re-export, so a rule that matched only one spelling would let some row
  // through. The .vue rows carry their own script block, because the rules must reach into
  // components as well.
  it.each([
    ['src/pages/jumplist/car/probe.ts', "import { createWebHost as x } from '@/host/web'"],
    ['src/pages/jumplist/car/probe.ts', "import { MemoryHost as x } from '../../../host/memory'"],
    ['src/pages/jumplist/car/probe.ts', "import { showToast as x } from 'vant'"],
    ['src/pages/jumplist/car/probe.ts', "import { showDialog as x } from 'vant/es/dialog'"],
    ['src/pages/jumplist/car/probe.ts', 'const x = window.localStorage'],
    ['src/pages/jumplist/car/probe.ts', "const x = fetch('/x')"],
    ['src/pages/jumplist/car/probe.ts', 'const x = setTimeout(() => 1, 10)'],
    ['src/pages/components/Carwipe/probe.vue', "<script setup lang=\"ts\">\nconst x = document.title\n</script>"],
    ['src/common/probe.ts', "import { buildServer as x } from '../../server/app'"],
    ['src/App.ts', "import type { Services as x } from '../server/services'"],
    ['src/host/probe.ts', "import { routes as x } from '../routes'"],
    ['src/host/web/probe.ts', "import { store as x } from '../../store'"],
    ['src/host/memory/probe.ts', "import { BASE_URL as x } from '@/config'"],
    ['server/gateway/probe.ts', "import { routes as x } from '../../src/routes'"],
    ['server/gateway/probe.ts', "import { store as x } from '@/store'"],
    ['server/gateway/probe.ts', "import { sendRequest as x } from '../../src/common/request'"],
    ['server/gateway/probe.ts', "import * as x from '@/common/request/api'"],
    ['server/gateway/probe.ts', "import { BASE_URL as x } from '../../src/config'"],
    ['server/gateway/probe.test.ts', "import { routes as x } from '../../src/routes'"],
    ['server/probe.ts', 'const x = import.meta.env.VITE_BASE_URL'],
    ['src/common/probe.ts', "import { store as x } from '@/store'"],
    ['src/common/probe.ts', "import { host as x } from '../host'"],
    ['src/common/probe.ts', "import { COMPANY_ID as x } from '@/config'"],
    ['src/common/probe.ts', "import { reactive as x } from 'vue'"],
    ['src/common/probe.ts', "import { replyOf as x } from '@/pages/components/reply'"],
    ['src/common/probe.ts', "import { sendRequest as x } from './request'"],
    ['src/common/probe.ts', 'const x = import.meta.env.VITE_BASE_URL'],
    ['src/common/wire/probe.ts', "import { sessionToken as x } from '../../store'"],
    ['src/common/wire/probe.ts', "import * as x from '../request/api'"],
    ['src/common/request/probe.ts', "import x from '@/pages/jumplist/car/car'"],
    ['src/common/request/probe.ts', "import { Button as x } from 'vant'"],
    ['src/pages/components/probe.ts', "import x from '@/pages/jumplist/car/car'"],
    ['src/pages/components/Carwipe/probe.ts', "import x from '../../index/index'"],
    ['src/pages/components/Carwipe/probe.vue', "<script setup lang=\"ts\">\nimport x from '../../coupon/coupon.vue'\n</script>"],
    ['src/pages/jumplist/addcar/probe.ts', "import { token as x } from '../car/car'"],
    ['src/pages/jumplist/addcar/probe.vue', "<script setup lang=\"ts\">\nimport x from '@/pages/coupon/coupon.vue'\n</script>"],
    ['src/pages/nearby/probe.ts', "import { selectedCity as x } from '../jumplist/city/city'"],
    ['src/pages/jumplist/city/probe.ts', "const x = import('@/pages/nearby/nearby')"],
    ['src/pages/jumplist/city/probe.ts', "export { default as x } from '../../nearby/nearbyRules'"],
    ['src/store/probe.ts', "import x from '@/pages/index/index'"],
    ['src/store/probe.ts', "import x from '../pages/components/reply'"],
    ['src/pages/jumplist/mounrentorder/probe.ts', "import { payByAlipay as x } from '@/pages/components/payBridge'"],
    ['src/pages/jumplist/ticketpayorder/probe.vue', "<script setup lang=\"ts\">\nimport { payByWxpay as x } from '../../components/payBridge'\n</script>"],
    ['src/pages/jumplist/payH5/probe.ts', "import { host } from '@/host'\nexport const x = () => host.requestPayment({ provider: 'alipay', orderInfo: '' })"],
    ['src/pages/components/probe.ts', "import { host } from '@/host'\nexport const x = () => host.requestPayment({ provider: 'alipay', orderInfo: '' })"],
  ])('refuses in %s: %s', async (file, code) => {
    // Asks for at least one boundary rule without saying which, so a restriction can move from a
    // "no-restricted" rule to "ondari/boundaries" and the row still passes.
    expect(await broken(file, code)).not.toEqual([])
  })

  // The counterpart that keeps the rules from growing too wide; many rows differ from a refused
  // one only in place. Importing "../car/car" from addcar is refused in probe.ts but allowed in
  // probe.test.ts, and `payByAlipay` is refused in a page folder but allowed directly in
  // src/pages/components. Whoever moves a boundary has to look at both tables.
  it.each([
    ['src/pages/jumplist/car/probe.ts', "import { host as x } from '@/host'"],
    ['src/pages/components/Countdown/probe.ts', 'const x = setInterval(() => 1, 1000)'],
    ['src/pages/jumplist/car/probe.test.ts', "import { createMemoryHost as x } from '@/host/memory'"],
    ['src/host/web/probe.ts', "import { parseUrl as x } from '../routes'"],
    ['src/main.ts', "import { createWebHost as x } from './host/web'"],
    ['server/gateway/probe.ts', "import { isRecord as x } from '../../src/common/record'"],
    ['server/gateway/probe.ts', "import { cars as x } from '../../src/common/wire/cars'"],
    ['src/common/probe.ts', "import { COMPANY_ID as x } from './company'"],
    ['src/common/wire/probe.ts', "import { Type as x } from '@sinclair/typebox'"],
    ['src/common/wire/probe.ts', "import { fenOf as x } from '../money'"],
    ['src/common/request/probe.ts', "import { sessionToken as x } from '@/store'"],
    ['src/common/request/probe.ts', "import { host as x } from '@/host'"],
    ['src/common/request/probe.ts', "import { BASE_URL as x } from '@/config'"],
    ['src/pages/jumplist/GetCoupon/probe.ts', "import x from './CouponAd'"],
    ['src/pages/jumplist/addcar/probe.ts', "import { couponBody as x } from '@/pages/components/couponBody'"],
    ['src/pages/components/WebPage/probe.ts', "import { replyOf as x } from '../reply'"],
    ['src/pages/jumplist/addcar/probe.test.ts', "import x from '../car/car'"],
    ['src/store/probe.ts', "import { host as x } from '@/host'"],
    ['src/pages/jumplist/paymentorder/probe.ts', "import { payOnline as x } from '@/pages/components/orderPayment'"],
    ['src/pages/components/probe.ts', "import { payByAlipay as x } from './payBridge'"],
  ])('allows in %s: %s', async (file, code) => {
    // An empty list means no boundary rule spoke up; complaints of other lint rules about the
    // snippet do not fail the row, since `broken` has already removed them.
    expect(await broken(file, code)).toEqual([])
  })
})
