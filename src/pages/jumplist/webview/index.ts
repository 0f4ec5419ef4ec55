// The web page host: one web page, full screen, under the title its opener gives.
import webPage from '@/pages/components/WebPage/webPage'

export default webPage
