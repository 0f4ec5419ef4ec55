// About the app: logo, name, version, the maker's documents and the operating company.
import { host, definePage } from '@/host'
import { APP_NAME } from '@/config'
import { openDocument } from '@/pages/jumplist/webview/index'

export const COMPANY_NAME = '北京澜岳智联科技集团有限公司'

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
