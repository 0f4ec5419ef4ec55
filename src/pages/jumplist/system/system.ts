// Settings: for now a single entry, the about page.
import { host, definePage } from '@/host'

export default definePage(() => ({
  toAbout() {
    return host.navigateTo('/pages/jumplist/about/about')
  },
}))
