// The first screen's baseline: the least a Vue 3 + Vant page can be, one field and one button.
import { createApp, h, ref } from 'vue'
import { Button } from 'vant/es/button'
import { Field } from 'vant/es/field'
import 'vant/es/style/base.css'
import 'vant/es/button/style'
import 'vant/es/field/style'

const phone = ref('')
createApp({
  render: () => [
    h(Field, { modelValue: phone.value, 'onUpdate:modelValue': (v: string) => (phone.value = v), type: 'tel', placeholder: '请输入手机号码' }),
    h(Button, { type: 'primary', block: true }, () => '登录'),
  ],
}).mount('#app')
