// The backend's texts on every screen that shows them, made hostile with the stand-in's dev
// commands: a car park's name (home card, roadside order, payment order, bills, nearby map
// and panel, the place search, the coupons' "可用车场"), a coupon template's name, issuer and advert link (the
// claiming page, the wallet, the chooser), an issued invoice's buyer, tax number and e-mail
// (the invoice history, the invoice's page) and an invoice title (the title list, its page). Each carries markup that would run script, a right-to-left
// override and 10,000 characters, half of them with no break opportunity, on a 320 px phone:
// nothing runs, no link leads outside http and https, nothing sticks out sideways, and the
// override turns only the text that carries it.
import assert from 'node:assert/strict'
import { after, before, test } from 'node:test'
import { DEMO_PHONE, startJourney, type Journey } from './harness'
import { PERSONAL, expectAccessible, logIn, screen, seeToast, settled } from './steps'
import { answerDialog, arrive, bindCar, dialog, tab } from './driver-steps'

const HOSTILE = `<img src=x onerror="window.__pwned='img'"><script>window.__pwned='script'</script>\u202E右到左${'停'.repeat(5000)}${'W'.repeat(5000)}`
/** A piece of the hostile text that shows wherever it is shown as text. */
const SHOWN = 'onerror="window.__pwned'
const LINK = "javascript:window.__pwned='link'"

const HOME = 'pages/index/index'
const ROADSIDE = 'pages/jumplist/payH5/payH5'
const ORDER = 'pages/jumplist/paymentorder/paymentorder'
const CHOOSER = 'pages/usableCouponn/usableCouponn'
const BILLS = 'pages/jumplist/bill/bill'
const NEARBY = 'pages/nearby/nearby'
const SEARCH = 'pages/nearby/searchaddress'
const CLAIM = 'pages/jumplist/GetCoupon/GetCoupon'
const ADVERT = 'pages/jumplist/GetCoupon/CouponAd'
const WALLET = 'pages/coupon/coupon'
const CENTRE = 'pages/jumplist/invoice/invoice'
const TITLE = 'pages/jumplist/invoicedetails/invoicedetails'
const RECEIPT = 'pages/jumplist/receipt/receipt'
const INVOICE = 'pages/jumplist/billingdetails/billingdetails'
/** The berth section 梅山南路路段 of 六安市, renamed. */
const PARK = '801'
const CAR = { plate: '皖WWWWWW', colour: '白色', model: '小型车' }

let journey: Journey
const dialogs: string[] = []

before(async () => {
  journey = await startJourney('hostile-screens')
  journey.page.on('dialog', (shown) => {
    dialogs.push(shown.message())
    void shown.dismiss()
  })
  await journey.page.setViewportSize({ width: 320, height: 640 })
})

after(() => journey?.close())

interface Held {
  ran: string | null
  /** Elements the texts would have made. */
  made: string[]
  /** Links and frames to anything but http, https or a place in the app. */
  links: string[]
  /** The text held the hostile text as text. */
  shown: boolean
  /** How far the page or a box holding the text reaches past the screen's right edge, px. */
  overflow: number
  /** Boxes holding the text whose content sticks out of them without an ellipsis. */
  cut: string[]
  /** Texts after an override in its paragraph, which it would turn around. */
  turned: string[]
}

/**
 * What the screen made of the hostile text: the page's frame (or `scope`, a dialog) is searched
 * for it, for what it could have run or made, for how far it reaches sideways (a box is cut
 * where an ancestor clips it), and for text after a right-to-left override outside the element
 * that carries it (a block or an isolated element ends the override's reach).
 */
async function held(scope: string): Promise<Held> {
  // The journey's code runs through tsx, which names the helpers below with its own __name.
  await journey.page.evaluate('window.__name ??= (f) => f')
  return journey.page.evaluate(
    ({ scope, shown, tail }) => {
      const root = document.querySelector(scope)!
      const width = document.documentElement.clientWidth
      const clippedRight = (el: Element) => {
        let right = el.getBoundingClientRect().right
        for (let up = el.parentElement; up; up = up.parentElement) {
          if (getComputedStyle(up).overflowX !== 'visible') right = Math.min(right, up.getBoundingClientRect().right)
        }
        return right
      }
      const texts: Text[] = []
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT)
      for (let node = walker.nextNode(); node; node = walker.nextNode()) texts.push(node as Text)
      const holders = texts.filter((t) => t.data.includes(shown)).map((t) => t.parentElement!)
      const bounded = (el: Element) => {
        const style = getComputedStyle(el)
        return !style.display.startsWith('inline') || ['isolate', 'isolate-override', 'plaintext'].includes(style.unicodeBidi)
      }
      // The box a holder's text flows in: itself, or the block its inline element sits in.
      const boxOf = (el: Element) => {
        let box = el
        while (getComputedStyle(box).display.startsWith('inline') && box.parentElement && box !== root) box = box.parentElement
        return box
      }
      // A box holding the text ends inside the content of the box that clips it (or of the
      // frame), and its text fits it unless cut with an ellipsis. Cards of a carousel waiting
      // off screen are left out.
      const clipOf = (el: Element) => {
        let up = el.parentElement!
        while (up !== root && getComputedStyle(up).overflowX === 'visible') up = up.parentElement!
        return up
      }
      const contentRight = (el: Element) => {
        const style = getComputedStyle(el)
        return el.getBoundingClientRect().right - parseFloat(style.paddingRight) - parseFloat(style.borderRightWidth)
      }
      const cut = [...new Set(holders.map(boxOf))]
        .filter((box) => box.getBoundingClientRect().left < width)
        .filter((box) => {
          if (getComputedStyle(box).textOverflow === 'ellipsis') return false
          return box.scrollWidth > box.clientWidth + 1 || box.getBoundingClientRect().right > contentRight(clipOf(box)) + 1
        })
        .map((box) => `${box.tagName.toLowerCase()}.${[...box.classList].join('.')} (${Math.round(box.getBoundingClientRect().right)} px)`)
      const turned: string[] = []
      for (const text of texts.filter((t) => t.data.includes('\u202E'))) {
        // Within the text itself: what follows the hostile text, unless an isolate around it ends there.
        for (let at = text.data.indexOf(tail); at >= 0; at = text.data.indexOf(tail, at + 1)) {
          const rest = text.data.slice(at + tail.length)
          if (!rest.startsWith('\u2069') && rest.trim() !== '') turned.push(rest.trim().slice(0, 20))
        }
        let paragraph = text.parentElement!
        while (!bounded(paragraph) && paragraph !== root) paragraph = paragraph.parentElement!
        if (paragraph === text.parentElement && bounded(paragraph)) continue
        const after = texts.filter((t) => paragraph.contains(t) && text.compareDocumentPosition(t) & Node.DOCUMENT_POSITION_FOLLOWING && t.data.trim() !== '')
        turned.push(...after.map((t) => t.data.trim().slice(0, 20)))
      }
      const links = [...document.querySelectorAll('a[href], iframe[src], area[href], form[action]')]
        .map((el) => el.getAttribute('href') ?? el.getAttribute('src') ?? el.getAttribute('action') ?? '')
        .filter((address) => !/^(https?:|#|\/(?!\/))/i.test(address))
      return {
        ran: (window as { __pwned?: string }).__pwned ?? null,
        made: [...document.querySelectorAll('body script:not([src]), img[src="x"], [onerror]')].map((el) => el.outerHTML.slice(0, 60)),
        links,
        shown: holders.length > 0,
        cut,
        overflow: Math.max(document.documentElement.scrollWidth - width, root.scrollWidth - root.clientWidth, ...holders.map((el) => clippedRight(el) - width)),
        turned,
      }
    },
    { scope, shown: SHOWN, tail: HOSTILE.slice(HOSTILE.indexOf('\u202E')) },
  )
}

/** The hostile text shows on the screen (or in the dialog) as text and does nothing else. */
async function heldAsText(scope: string, name: string): Promise<void> {
  const state = await held(scope)
  await journey.page.waitForFunction(() => ![...document.querySelectorAll('.van-toast')].some((shown) => shown.checkVisibility()))
  await journey.screenshot(name)
  assert.deepEqual(
    { ran: state.ran, made: state.made, links: state.links, dialogs, turned: state.turned, cut: state.cut, shown: state.shown },
    { ran: null, made: [], links: [], dialogs: [], turned: [], cut: [], shown: true },
    `on ${name}`,
  )
  assert.ok(state.overflow <= 1, `${name} reaches ${state.overflow} px past a 320 px screen`)
}

const frame = (route: string) => `[data-route="${route}"]`

test('hostile car park names show as text on the home card, the roadside and payment orders, the bills and the map', async () => {
  const { page } = journey
  await journey.sim('park-name', [PARK, HOSTILE])
  await logIn(journey)
  await bindCar(page, CAR)
  await page.goBack()
  await arrive(page, PERSONAL)
  await journey.sim('wallet', [DEMO_PHONE, '5000'])
  await journey.sim('unpaid-stays', [CAR.plate, '2'], { parking: PARK })
  await journey.sim('enter', [CAR.plate, PARK], { ago: '125', berth: 'LA0012' })

  await tab(page, '主页').tap()
  const home = await arrive(page, HOME)
  await home.getByRole('article').getByText(SHOWN, { exact: false }).first().waitFor()
  await heldAsText(frame(HOME), 'home-card')
  await expectAccessible(page)
  // The widest plate the plate rule lets through keeps each of its boxes on one line.
  const boxHeights = await home.locator('.plate .box').evaluateAll((boxes) =>
    boxes.filter((box) => box.getBoundingClientRect().left < window.innerWidth).map((box) => Math.round(box.getBoundingClientRect().height)),
  )
  assert.ok(boxHeights.length > 0 && boxHeights.every((height) => height <= 40), `the plate ${CAR.plate} breaks onto two lines: ${boxHeights} px high`)

  const code = String(await journey.sim('berth-code', [PARK, 'LA0012'])).split('\n')[0]
  await page.goto(code)
  const roadside = await arrive(page, ROADSIDE)
  await roadside.getByText(CAR.plate, { exact: true }).waitFor()
  await roadside.getByText(SHOWN, { exact: false }).first().waitFor()
  await heldAsText(frame(ROADSIDE), 'roadside-order')
  await page.goBack()
  await arrive(page, HOME)

  await journey.sim('exit', [CAR.plate])
  await home.getByRole('button', { name: '支付停车费' }).first().tap()
  const order = await arrive(page, ORDER)
  await order.getByText(SHOWN, { exact: false }).first().waitFor()
  await heldAsText(frame(ORDER), 'payment-order')
  await page.goBack()
  await arrive(page, HOME)

  await tab(page, '个人').tap()
  await screen(page, PERSONAL).getByText('我的账单', { exact: true }).tap()
  const bills = await arrive(page, BILLS)
  await bills.getByText(SHOWN, { exact: false }).first().waitFor()
  await heldAsText(frame(BILLS), 'bills')
  await page.goBack()
  await arrive(page, PERSONAL)

  await tab(page, '附近').tap()
  const nearby = await arrive(page, NEARBY)
  // The marker's title is the name; a tap shows its callout over the map and its panel below.
  const marker = nearby.locator('.leaflet-marker-icon[title*="onerror"]')
  await marker.waitFor()
  await marker.tap()
  await nearby.locator('.leaflet-tooltip').getByText(SHOWN, { exact: false }).waitFor()
  await nearby.getByTestId('parking-panel').getByText(SHOWN, { exact: false }).waitFor()
  await heldAsText(frame(NEARBY), 'nearby-map')

  // The place search lists the car parks whose names hold what is typed.
  await nearby.getByTestId('nearby-search').tap()
  const search = await arrive(page, SEARCH)
  await search.getByTestId('place-query').fill('onerror')
  await search.getByRole('button').filter({ hasText: SHOWN }).first().waitFor()
  await heldAsText(frame(SEARCH), 'place-search')
  await page.goBack()
  await arrive(page, NEARBY)
  assert.deepEqual(journey.pageErrors, [])
})

test('hostile coupon texts show as text on claiming, in the wallet and its car parks, and in the chooser; their javascript: link opens nothing', async () => {
  const { page } = journey
  const templates = String(await journey.sim('coupon-templates', ['六安市'])).split('\n')
  const [templateId] = templates[0].split('\t')
  await journey.sim('coupon-texts', [templateId], { name: HOSTILE, issuer: HOSTILE, link: LINK })

  await tab(page, '主页').tap()
  await screen(page, HOME).getByText('领停车优惠券').first().tap()
  const claim = await arrive(page, CLAIM)
  const card = claim.getByRole('article').filter({ hasText: SHOWN })
  await card.first().waitFor()
  await heldAsText(frame(CLAIM), 'claim')

  await card.first().getByRole('button', { name: '活动详情' }).tap()
  await seeToast(page, '无法打开该页面')
  const advert = screen(page, ADVERT)
  assert.equal(await advert.locator('iframe').count(), 0, 'the javascript: link was opened in a frame')
  await page.goBack()
  await arrive(page, CLAIM)
  await card.first().getByRole('button', { name: '点击领取', exact: true }).tap()
  await answerDialog(page, '领取成功', '确定')
  await page.goBack()
  await arrive(page, HOME)

  await tab(page, '个人').tap()
  await screen(page, PERSONAL).getByRole('button').filter({ hasText: '优惠券' }).tap()
  const wallet = await arrive(page, WALLET)
  const claimed = wallet.getByRole('article').filter({ hasText: SHOWN })
  await claimed.first().waitFor()
  await heldAsText(frame(WALLET), 'wallet')
  await wallet.getByRole('article').filter({ hasText: SHOWN }).first().scrollIntoViewIfNeeded()
  await wallet.getByRole('article').locator('button.park').first().tap()
  const parks = dialog(page, '可用车场')
  await parks.waitFor()
  await settled(parks)
  await heldAsText('.van-dialog', 'wallet-car-parks')
  await parks.getByRole('button').first().tap()
  await parks.waitFor({ state: 'hidden' })
  await page.goBack()
  await arrive(page, PERSONAL)

  await tab(page, '主页').tap()
  await screen(page, HOME).getByRole('button', { name: '支付停车费' }).first().tap()
  const order = await arrive(page, ORDER)
  await order.getByText(/您有\d+张可用优惠券/).tap()
  const chooser = await arrive(page, CHOOSER)
  await chooser.getByText(SHOWN, { exact: false }).first().waitFor()
  await heldAsText(frame(CHOOSER), 'chooser')
  await chooser.getByRole('button', { name: /^选择.*onerror="window\.__pwned/ }).first().tap()
  await chooser.locator('.current').getByText(SHOWN, { exact: false }).waitFor()
  await heldAsText(frame(CHOOSER), 'chooser-chosen')
  await page.goBack()
  await arrive(page, ORDER)
  await page.goBack()
  await arrive(page, HOME)
  await tab(page, '个人').tap()
  assert.deepEqual(journey.pageErrors, [])
})

test('hostile invoice texts show as text in the invoice history and an invoice\'s page, and a hostile title in the title list and its page', async () => {
  const { page } = journey
  await journey.sim('paid-stays', [CAR.plate, '1'], { parking: PARK })
  await screen(page, PERSONAL).getByText('发票管理', { exact: true }).tap()
  const centre = await arrive(page, CENTRE)
  await centre.getByText('全选', { exact: true }).tap()
  await seeToast(page, '已选中前8个可开发票记录')
  await centre.getByRole('button', { name: '开发票', exact: true }).tap()
  const receipt = await arrive(page, RECEIPT)
  await receipt.getByPlaceholder('选择发票抬头').fill('安徽甲乙科技有限公司')
  await receipt.getByPlaceholder('输入税号').fill('91341500MA2NX3L41K')
  await receipt.getByPlaceholder('填写邮箱信息').fill('driver@qq.com')
  await receipt.getByRole('button', { name: '提交', exact: true }).tap()
  await receipt.waitFor({ state: 'detached' })
  await journey.sim('invoice-texts', ['00000001'], { title: HOSTILE, tax: HOSTILE, email: HOSTILE })

  await centre.getByRole('tab', { name: '开票历史' }).tap()
  const issued = centre.getByRole('listitem').filter({ hasText: SHOWN })
  await issued.first().waitFor()
  await heldAsText(frame(CENTRE), 'invoice-history')
  await issued.first().tap()
  const invoice = await arrive(page, INVOICE)
  await invoice.getByText(SHOWN, { exact: false }).first().waitFor()
  await heldAsText(frame(INVOICE), 'invoice')
  await page.goBack()
  await arrive(page, CENTRE)

  await journey.sim('invoice-title', [DEMO_PHONE, HOSTILE], { tax: HOSTILE })
  await centre.getByRole('tab', { name: '抬头管理' }).tap()
  const row = centre.getByRole('listitem').filter({ hasText: SHOWN })
  await row.first().waitFor()
  await heldAsText(frame(CENTRE), 'invoice-titles')
  await row.first().getByRole('button').first().tap()
  const title = await arrive(page, TITLE)
  await title.getByText(SHOWN, { exact: false }).first().waitFor()
  await heldAsText(frame(TITLE), 'invoice-title')
  assert.deepEqual(journey.pageErrors, [])
})
