// One row of the bench's table: a figure of ours against its baseline from the same run.
import { availableParallelism } from 'node:os'

export interface Row {
  figure: string
  ours: string
  baseline: string
  /** ours ÷ baseline, when the figure has a baseline. */
  ratio: number | null
  target: string
  /** Null when the figure could not be measured; `note` says why. */
  met: boolean | null
  note?: string
}

export function ratioRow(figure: string, ours: number, baseline: number, unit: string, target: string, met: (ratio: number) => boolean): Row {
  const ratio = ours / baseline
  return { figure, ours: `${round(ours)} ${unit}`, baseline: `${round(baseline)} ${unit}`, ratio, target, met: met(ratio) }
}

export function unmeasured(figure: string, target: string, why: string): Row {
  return { figure, ours: '—', baseline: '—', ratio: null, target, met: null, note: why }
}

export function round(n: number): string {
  if (Math.abs(n) >= 100) return n.toFixed(0)
  if (Math.abs(n) >= 10) return n.toFixed(1)
  return n.toFixed(2)
}

export function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KB`
}

export function table(rows: Row[], quick: boolean): string {
  const lines = [
    `Measured ${new Date().toISOString().slice(0, 16)} UTC on ${availableParallelism()} cores${quick ? ', quick run (shorter loads, fewer sockets)' : ''}.`,
    '',
    '| figure | ours | baseline | ratio | target | met |',
    '|---|---|---|---|---|---|',
    ...rows.map((r) => {
      const met = r.met === null ? `not measured: ${r.note}` : r.met ? 'yes' : 'no'
      return `| ${r.figure} | ${r.ours} | ${r.baseline} | ${r.ratio === null ? '' : `${r.ratio.toFixed(2)}×`} | ${r.target} | ${met}${r.met !== null && r.note ? ` (${r.note})` : ''} |`
    }),
  ]
  return lines.join('\n')
}
