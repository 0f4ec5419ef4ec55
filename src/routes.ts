// The route table: every page of the app with its navigation title, and the tab bar.
// A page's logic lives at src/<route>.ts and its view at src/<route>.vue. The host is
// handed this table.
import type { RouteDef, RouteTable, TabDef } from './host'

export const ENTRY_PAGE = 'pages/index/index'
export const LOGIN_PAGE = 'pages/jumplist/login/login'

const tabs: Record<string, TabDef> = {
  'pages/index/index': { index: 0, text: '主页', icon: 'home' },
  'pages/nearby/nearby': { index: 1, text: '附近', icon: 'nearby' },
  'pages/message/message': { index: 2, text: '消息', icon: 'message' },
  'pages/personal/personal': { index: 3, text: '个人', icon: 'person' },
}

const pullDown = new Set<string>(['pages/jumplist/city/city', 'pages/coupon/coupon', 'pages/jumplist/car/car'])

/**
 * Pages an address from outside the app may open: the tab pages, the roadside berth code,
 * login, registration and the about page. Any other page is reached only from inside the
 * app, with what the page before it hands over (a link must not name someone else's stay).
 */
const linkable = new Set([
  ...Object.keys(tabs),
  'pages/jumplist/payH5/payH5',
  'pages/jumplist/login/login',
  'pages/jumplist/register/register',
  'pages/jumplist/about/about',
])

const titles = {
  'pages/index/index': '首页',
  'pages/nearby/nearby': '附近',
  'pages/nearby/searchaddress': '选择地点',
  'pages/message/message': '消息列表',
  'pages/personal/personal': '个人',
  'pages/jumplist/change/change': '缴费',
  'pages/jumplist/mounrent/mounrent': '月租',
  'pages/jumplist/ticketpay/ticketpay': '停车费预缴',
  'pages/jumplist/city/city': '选择城市',
  'pages/jumplist/login/login': '登录',
  'pages/jumplist/register/register': '注册',
  'pages/jumplist/phone/phone': '个人信息',
  'pages/jumplist/parking/parking': '停车费',
  'pages/coupon/coupon': '优惠券',
  'pages/jumplist/lease/lease': '月租车',
  'pages/jumplist/bill/bill': '我的账单',
  'pages/jumplist/parkrecord/parkrecord': '停车记录详情',
  'pages/jumplist/car/car': '我的车辆',
  'pages/jumplist/addcar/addcar': '添加车辆',
  'pages/jumplist/invoice/invoice': '发票管理',
  'pages/jumplist/revisephone/revisephone': '修改手机',
  'pages/jumplist/useInfo/useInfo': '预存款使用说明',
  'pages/jumplist/mounrentorder/mounrentorder': '月租订单',
  'pages/jumplist/ticketpayorder/ticketpayorder': '充值订单',
  'pages/usableCouponn/usableCouponn': '优惠券',
  'pages/jumplist/paymentorder/paymentorder': '订单详情',
  'pages/jumplist/protocol/protocol': '缴费协议',
  'pages/jumplist/receipt/receipt': '开具发票',
  'pages/jumplist/addinvoice/addinvoice': '新增发票抬头',
  'pages/jumplist/editinvoice/editinvoice': '修改发票抬头',
  'pages/jumplist/invoicedetails/invoicedetails': '发票抬头详情',
  'pages/jumplist/billingdetails/billingdetails': '开票详情',
  'pages/jumplist/leasedetail/leasedetail': '月租车详情',
  'pages/jumplist/GetCoupon/GetCoupon': '领优惠券',
  'pages/jumplist/GetCoupon/CouponAd': '文明出行，共建文明城市',
  'pages/jumplist/payH5/payH5': '订单详情',
  'pages/jumplist/payH5/paySuccess': '支付成功',
  'pages/jumplist/webview/index': '详情',
  'pages/jumplist/system/system': '设置',
  'pages/jumplist/about/about': '关于我们',
} as const

/** Every route of the app. */
export type AppRoute = keyof typeof titles

declare module './host/routes' {
  interface Register {
    route: AppRoute
  }
}

type PageModules = Pick<RouteDef, 'load' | 'view'>

/**
 * The first screens' modules, reached from here: start-up shows the home page (a stored
 * session) or the login page (none) without waiting for the table of every page.
 */
const firstScreens: Partial<Record<AppRoute, PageModules>> = {
  [ENTRY_PAGE]: {
    load: async () => (await import('./pages/index/index')).default,
    view: async () => (await import('./pages/index/index.vue')).default,
  },
  [LOGIN_PAGE]: {
    load: async () => (await import('./pages/jumplist/login/login')).default,
    view: async () => (await import('./pages/jumplist/login/login.vue')).default,
  },
}

/** The table of every page's modules; start-up fetches it once the first screen is up. */
export const pageModules = () => import('./pageModules')

function modulesOf(path: AppRoute): PageModules {
  return (
    firstScreens[path] ?? {
      load: async () => (await (await pageModules()).logic[`./${path}.ts`]()).default,
      view: async () => (await (await pageModules()).views[`./${path}.vue`]()).default,
    }
  )
}

export const routes: RouteTable = new Map(
  (Object.entries(titles) as [AppRoute, string][]).map(([path, title]): [string, RouteDef] => [
    path,
    { path, title, tab: tabs[path], pullDown: pullDown.has(path), linkable: linkable.has(path), ...modulesOf(path) },
  ]),
)
