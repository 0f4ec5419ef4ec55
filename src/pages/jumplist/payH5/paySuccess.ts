// The roadside payment went through: a picture and "支付成功！", nothing to tap.
import { definePage } from '@/host'

export default definePage(() => ({}))
