import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { buildServer } from './app'
import { gateway, loggedIn } from './testing'

const tempDir = () => mkdtempSync(join(tmpdir(), 'ondari-app-'))
const count = (app: ReturnType<typeof buildServer>, sql: string) => (app.services.db.prepare(sql).get() as { n: number }).n

describe('the database file', () => {
  it('is created in WAL mode, seeded once, and keeps its data across restarts', async () => {
    const dbFile = join(tempDir(), 'ondari.db')
    const first = buildServer({ dbFile })
    expect(first.services.db.pragma('journal_mode', { simple: true })).toBe('wal')
    const session = await loggedIn(first, first.services, '13900139000')
    const seededCoupons = count(first, 'SELECT COUNT(*) AS n FROM member_coupons')
    await first.close()
    expect(first.services.db.open).toBe(false)

    const second = buildServer({ dbFile })
    try {
      expect(count(second, "SELECT COUNT(*) AS n FROM members WHERE phone = '13800138000'")).toBe(1)
      expect(count(second, 'SELECT COUNT(*) AS n FROM cities')).toBe(4)
      expect(count(second, 'SELECT COUNT(*) AS n FROM member_coupons')).toBe(seededCoupons)
      const info = await gateway(second, session.token, 'getMemberInfo', 'cn.mirelta.city.parking.carowner.client.service.WxClient')
      expect(info.data[0].phone).toBe('13900139000')
    } finally {
      await second.close()
    }
  })
})

describe('the built app', () => {
  it('is served from its folder with index.html at "/"', async () => {
    const distDir = tempDir()
    mkdirSync(join(distDir, 'assets'))
    writeFileSync(join(distDir, 'index.html'), '<!DOCTYPE html><title>Ondari</title>')
    writeFileSync(join(distDir, 'assets', 'app.js'), 'console.log(1)')
    const app = buildServer({ distDir })
    try {
      const index = await app.inject({ method: 'GET', url: '/' })
      expect(index.statusCode).toBe(200)
      expect(index.body).toContain('<title>Ondari</title>')
      expect((await app.inject({ method: 'GET', url: '/assets/app.js' })).body).toBe('console.log(1)')
      expect((await app.inject({ method: 'GET', url: '/policy.html' })).body).toContain('隐私政策')
    } finally {
      await app.close()
    }
  })

  it('is not served when no folder is given', async () => {
    const app = buildServer()
    try {
      expect((await app.inject({ method: 'GET', url: '/' })).statusCode).toBe(404)
    } finally {
      await app.close()
    }
  })
})
