// How the prepaid balance is used: a page of fixed text and pictures, with no logic.
import { definePage } from '@/host'

export default definePage(() => ({}))
