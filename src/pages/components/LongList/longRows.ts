// A list of thousands of rows as a page record holds it: Vue follows which list the field
// holds, not each row in it, so handing a whole history to the page costs nothing per row
// (a deep proxy would wrap and track every row the virtual list's keys touch). A row never
// changes in place: a change hands the page a new list.
import { markRaw } from 'vue'

export function longRows<T extends object>(rows: T[]): T[] {
  return markRaw(rows)
}
