// About the app: logo, name, version, the maker's documents and the operating company.
import { host, definePage } from '@/host'
import { APP_NAME } from '@/config'
import { COMPANY_NAME, openDocument } from '@/pages/components/maker'

export default definePage(() => ({
  appName: APP_NAME,
  version: '',
  company: COMPANY_NAME,

  onLoad() {
    this.version = host.getAppInfo().versionName
  },

  openAgreement() {
    return openDocument('agreement')
  },

  openPolicy() {
    return openDocument('policy')
  },
}))
