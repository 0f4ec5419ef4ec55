// The styles of the Vant components the web host draws with. The browser entry imports this
// once; the host's own tests run without styles.
import 'vant/es/style/base.css'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import 'vant/es/popup/style'
import 'vant/es/picker/style'
import 'vant/es/pull-refresh/style'
import 'vant/es/button/style'
import 'vant/es/loading/style'
