// Vant's toast with its style sheets, in a chunk of its own: fetched the first time a toast
// or the loading indicator shows, not with the first screen.
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/toast/index.css'

export { closeToast, showLoadingToast, showToast } from 'vant/es/toast'
