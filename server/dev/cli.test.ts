/*
 * Runs the command line as a child process and checks its exit code, stdout and stderr. The server
 * it talks to lives in the test process, so a test can read `services` directly to learn what the
 * child should print.
 */
import { execFile } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildTestServer, gateway } from '../testing'
import type { Services } from '../services'

const CLI = fileURLToPath(new URL('./cli.ts', import.meta.url))
/**
 * An address where no server is expected, so a command that tries to connect fails.
 */
const NOBODY = 'http://127.0.0.1:9'

let app: FastifyInstance
let services: Services
let url: string

// Each test talks to a server of its own, so none depends on what another sent before it.
beforeEach(async () => {
  ;({ app, services } = buildTestServer())
  // Port 0 lets the system pick a free port; `listen` returns the URL with the port really bound.
  url = await app.listen({ port: 0, host: '127.0.0.1' })
})
afterEach(() => app.close())

type Run = { code: number; stdout: string; stderr: string }

/** Runs sim with ONDARI_URL set to `baseUrl`, or, given an environment, with exactly that one's ONDARI_URL and PORT. */
function sim(args: string[], baseUrl: string | { ONDARI_URL?: string; PORT?: string } = url): Promise<Run> {
  // Both variables are removed from the inherited environment first: a leftover ONDARI_URL would
  // win over the PORT a test passes, since the command line prefers it.
  const { ONDARI_URL: _url, PORT: _port, ...inherited } = process.env
  const settings = typeof baseUrl === 'string' ? { ONDARI_URL: baseUrl } : baseUrl
  return new Promise((resolve) => {
    // Must stay asynchronous: a blocking call would stop this process's event loop, and with it
    // the server the child is waiting for.
    execFile(process.execPath, ['--import', 'tsx', CLI, ...args], { env: { ...inherited, ...settings } }, (error, stdout, stderr) => {
      // Resolves on failure too, so a test can inspect a non-zero exit. A child ended by a signal
      // has no exit code and counts as 1.
      resolve({ code: error ? Number(error.code ?? 1) : 0, stdout, stderr })
    })
  })
}

describe('the sim command line', () => {
  it('fails with exit code 1 and a message while no code has been sent', async () => {
    // A number no other case of this file asks a code for, whatever order they run in.
    const run = await sim(['sms', '13700137000'])
    expect(run).toMatchObject({ code: 1, stdout: '' })
    expect(run.stderr.trim()).toBe('no code has been sent to 13700137000')
  })

  it('prints the latest code with exit code 0 once one was sent', async () => {
    await gateway(app, 'login', 'getUserLogeCode', 'com.quorvane.wxclient.server', { phone: '13800138000', type: 3 })
    const run = await sim(['sms', '13800138000'])
    // Compares the whole result: a text output is printed without JSON quotes and followed by one
    // newline, with nothing on stderr.
    expect(run).toEqual({ code: 0, stdout: `${services.sms.latest('13800138000')!.code}\n`, stderr: '' })
  })

  it('lists the commands with --help while no server runs', async () => {
    // With no server at the address, this passes only because the list comes from a server built
    // inside the child and asked through `inject`.
    const run = await sim(['--help'], NOBODY)
    expect(run.code).toBe(0)
    expect(run.stdout).toMatch(/^\s+sms\s+/m)
    expect(run.stdout).toMatch(/^\s+enter\s+enter <plate>/m)
    expect(run.stdout).toContain(`server at ${NOBODY}`)
  })

  it('talks to the port of PORT when ONDARI_URL is not set', async () => {
    // The port is that of the running test server; ONDARI_URL stays unset, so the loopback default
    // is used with it.
    const run = await sim(['parks'], { PORT: new URL(url).port })
    expect(run.code).toBe(0)
    expect(run.stdout).toMatch(/^801\tberth\t/m)
  })

  it('fails with exit code 1 for an unknown command', async () => {
    const run = await sim(['teleport'])
    expect(run.code).toBe(1)
    expect(run.stderr).toContain('unknown command: teleport')
  })

  it('says the dev API is missing when the server runs in production mode', async () => {
    // A second server, closed in the `finally` below because the hook closes only `app`.
    const production = buildTestServer({ mode: 'production' }).app
    const productionUrl = await production.listen({ port: 0, host: '127.0.0.1' })
    try {
      const run = await sim(['parks'], productionUrl)
      expect(run.code).toBe(1)
      // The production server's 404 carries no boolean `ok`, which is how `call` tells a missing
      // dev API from an unknown command.
      expect(run.stderr.trim()).toBe(`${productionUrl} has no dev API (is it running in demo mode?)`)
    } finally {
      await production.close()
    }
  })

  it('fails with exit code 1 when no server answers', async () => {
    const run = await sim(['sms', '13800138000'], NOBODY)
    expect(run.code).toBe(1)
    // Only the start of the message is compared, as the reason that follows comes from the failed
    // `fetch`.
    expect(run.stderr).toContain(`cannot reach the Ondari server at ${NOBODY}`)
  })
})
