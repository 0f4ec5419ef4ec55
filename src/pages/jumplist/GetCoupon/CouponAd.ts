// The advert page of a coupon template: its web page, given as `url`, in the web page host,
// which shows only allowed http and https addresses.
import { definePage, type Query } from '@/host'
import webPage from '@/pages/components/WebPage/webPage'

export default definePage((timers) => {
  const page = webPage(timers)
  const showPage = page.onLoad
  return {
    ...page,
    onLoad(query: Query) {
      // The title is this page's own; the web page host is told only the address.
      return showPage.call(this, { viewUrl: query.url ?? '' })
    },
  }
})
