// The reverse proxy of deploy/nginx.conf, run as written (only its addresses changed) with
// Debian's nginx on loopback in front of a stand-in: the app, a gateway call and the push
// channel all answer on the proxy's one origin. Skipped where nginx is not installed.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { envelope, listeningTestServer, loggedIn } from '../server/testing'
import { CLIENT } from '../server/gateway/consumers'

/**
 * A path with no binary gives a null status, not 0, so with neither installed this is undefined
 * and the suite is skipped.
 */
const NGINX = ['/usr/sbin/nginx', '/usr/bin/nginx'].find((path) => spawnSync(path, ['-v']).status === 0)

/**
 * Listening on port 0 lets the system pick an unused port. The probe server must be fully closed
 * before the number is returned, or nginx could not bind it.
 */
async function freePort(): Promise<number> {
  const server = createServer()
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as { port: number }
  await new Promise((resolve) => server.close(resolve))
  return port
}

describe.skipIf(!NGINX)('the example nginx configuration', () => {
  let dir = ''
  let nginx: ChildProcess | undefined
  let standIn: Awaited<ReturnType<typeof listeningTestServer>>
  let proxy = ''
  let session: Awaited<ReturnType<typeof loggedIn>>

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'ondari-nginx-'))
    writeFileSync(join(dir, 'index.html'), '<!DOCTYPE html><title>Ondari</title>')
    standIn = await listeningTestServer({ distDir: dir })
    session = await loggedIn(standIn.app, standIn.services)
    const port = await freePort()
    proxy = `127.0.0.1:${port}`
    const site = readFileSync('deploy/nginx.conf', 'utf8')
      .replaceAll('server 127.0.0.1:8080;', `server ${new URL(standIn.base).host};`)
      .replace('listen 127.0.0.1:8088;', `listen ${proxy};`)
    writeFileSync(join(dir, 'site.conf'), site)
    const temp = (name: string) => `${name} ${join(dir, name)};`
    // "daemon off" keeps nginx as the spawned child, so the signal and the exit event in afterAll
    // concern the right process. Pid, log and temp paths all lie in the test's own directory,
    // which needs no root rights and is removed at the end.
    writeFileSync(
      join(dir, 'nginx.conf'),
      `daemon off; pid ${join(dir, 'nginx.pid')}; error_log ${join(dir, 'error.log')};
events {}
http { access_log off; ${['client_body_temp_path', 'proxy_temp_path', 'fastcgi_temp_path', 'uwsgi_temp_path', 'scgi_temp_path'].map(temp).join(' ')}
  include ${join(dir, 'site.conf')}; }`,
    )
    nginx = spawn(NGINX!, ['-e', join(dir, 'error.log'), '-p', dir, '-c', join(dir, 'nginx.conf')], { stdio: 'ignore' })
    // Any HTTP answer ends the wait, even an error status, since fetch rejects only when the
    // request itself fails. Refused connections give about 10 seconds of tries (100 times 100 ms),
    // within the 30-second hook timeout, so the error below can show nginx's log.
    for (let tries = 0; tries < 100; tries++) {
      if (await fetch(`http://${proxy}/`).then(() => true, () => false)) return
      await new Promise((resolve) => setTimeout(resolve, 100))
    }
    throw new Error(`nginx did not answer on ${proxy}: ${readFileSync(join(dir, 'error.log'), 'utf8')}`)
  })

  afterAll(async () => {
    // A process that has already exited emits no second exit event, so waiting for one would hang.
    // The listener is attached before the signal is sent.
    if (nginx && nginx.exitCode === null) {
      const exited = new Promise((resolve) => nginx!.once('exit', resolve))
      nginx.kill('SIGTERM')
      await exited
    }
    await standIn?.app.close()
    rmSync(dir, { recursive: true, force: true })
  })

  it('serves the built app and passes a gateway call through with its session', async () => {
    const page = await fetch(`http://${proxy}/`)
    expect([page.status, await page.text()]).toEqual([200, '<!DOCTYPE html><title>Ondari</title>'])

    const reply = await fetch(`http://${proxy}/city_park_apigateway`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(envelope(session.token, 'getMemberCars', CLIENT, {})),
    })
    expect(await reply.json()).toEqual({ result: { code: 0, msg: 'success' }, data: [] })
  })

  it('carries the push channel: the handshake with the app\'s cookie from the app\'s origin, then a notice', async () => {
    const ws = new WebSocket(`ws://${proxy}/wx/citypark/websocket`, {
      headers: { origin: `http://${proxy}`, cookie: `appid=6;role=1;id=${session.id};token=${session.token};` },
    })
    // Listening starts before the socket opens, because a message that arrives with no listener is
    // lost.
    const frame = new Promise<string>((resolve, reject) => {
      ws.once('message', (data) => resolve(String(data)))
      ws.once('error', reject)
    })
    await new Promise<void>((resolve, reject) => {
      ws.once('open', () => resolve())
      ws.once('error', reject)
    })
    // The notice is injected straight into the app, so only the resulting frame crosses nginx.
    const notified = await standIn.app.inject({ method: 'POST', url: '/dev/notify', payload: { args: [session.phone, 'parking_consume_pay', '您的车辆皖A12345停车费12.50元已支付'], flags: {} } })
    expect(notified.statusCode).toBe(200)
    expect(await frame).toContain('您的车辆皖A12345停车费12.50元已支付')
    ws.close()
  })
})
