// The lint rules that keep the app, its platform and the stand-in apart: each case is a
// line in a file at some place, and whether the lint refuses it there.
import { ESLint } from 'eslint'
import { describe, expect, it } from 'vitest'

/**
 * The relative paths in the cases are resolved from the working directory, and the lint config is
 * looked up from there too, so the tests have to run from the project root.
 */
const eslint = new ESLint({ cwd: process.cwd() })

/** The boundary rules the line breaks, when written in the file. */
async function broken(filePath: string, code: string): Promise<string[]> {
  // The probe files need not exist: `filePath` only decides which rules apply to the text. The
  // appended export reads `x`, the name each case declares or imports.
  const [result] = await eslint.lintText(`${code}\nexport const used = [x]\n`, { filePath })
  // `ruleId` is null on a message that belongs to no rule, hence the optional chaining.
  return result.messages.filter((m) => m.ruleId?.startsWith('no-restricted')).map((m) => m.ruleId!)
}

describe('the boundaries the lint checks', () => {
  it.each([
    ['src/pages/jumplist/car/probe.ts', "import { createWebHost as x } from '@/host/web'"],
    ['src/pages/jumplist/car/probe.ts', "import { MemoryHost as x } from '../../../host/memory'"],
    ['src/pages/jumplist/car/probe.ts', "import { showToast as x } from 'vant'"],
    ['src/pages/jumplist/car/probe.ts', "import { showDialog as x } from 'vant/es/dialog'"],
    ['src/pages/jumplist/car/probe.ts', 'const x = window.localStorage'],
    ['src/pages/jumplist/car/probe.ts', "const x = fetch('/x')"],
    ['src/pages/jumplist/car/probe.ts', 'const x = setTimeout(() => 1, 10)'],
    ['src/pages/components/Carwipe/probe.vue', "<script setup lang=\"ts\">\nconst x = document.title\n</script>"],
    ['src/common/probe.ts', "import { buildServer as x } from '../../server/app'"],
    ['src/App.ts', "import type { Services as x } from '../server/services'"],
    ['src/host/probe.ts', "import { routes as x } from '../routes'"],
    ['src/host/web/probe.ts', "import { store as x } from '../../store'"],
    ['src/host/memory/probe.ts', "import { BASE_URL as x } from '@/config'"],
    ['server/gateway/probe.ts', "import { routes as x } from '../../src/routes'"],
    ['server/gateway/probe.ts', "import { store as x } from '@/store'"],
  ])('refuses in %s: %s', async (file, code) => {
    expect(await broken(file, code)).not.toEqual([])
  })

  // Neighbours of the refused cases. `../routes` is refused from src/host/probe.ts, where it means
  // src/routes, but allowed from src/host/web/probe.ts, where it means src/host/routes.
  it.each([
    ['src/pages/jumplist/car/probe.ts', "import { host as x } from '@/host'"],
    ['src/pages/components/Countdown/probe.ts', 'const x = setInterval(() => 1, 1000)'],
    ['src/pages/jumplist/car/probe.test.ts', "import { createMemoryHost as x } from '@/host/memory'"],
    ['src/host/web/probe.ts', "import { parseUrl as x } from '../routes'"],
    ['src/main.ts', "import { createWebHost as x } from './host/web'"],
    ['server/gateway/probe.ts', "import { isRecord as x } from '../../src/common/record'"],
  ])('allows in %s: %s', async (file, code) => {
    // Messages of other rules were filtered out by `broken`, so an unrelated lint complaint about
    // a probe line does not fail this.
    expect(await broken(file, code)).toEqual([])
  })
})
