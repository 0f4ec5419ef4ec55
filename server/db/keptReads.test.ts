/*
 * Exercises `keptUntilChange` on real databases and counts how often the wrapped read runs, so the
 * counted cases catch a needless read as well as a stale answer. Each of these cases makes its own
 * database and its own kept read, with a counter starting at zero. The databases collect in
 * `opened` and are closed after the test. The last suite goes through two whole servers on one
 * file instead, where the change arrives by the other server's connection.
 */
import { execFileSync } from 'node:child_process'
import { mkdtempSync } from 'node:fs'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, describe, expect, it } from 'vitest'
import { buildServer } from '../app'
import { CLIENT } from '../gateway/consumers'
import { gateway, loggedIn } from '../testing'
import { openDatabase } from '.'
import { keptUntilChange } from './keptReads'

const opened: Database.Database[] = []
// `splice(0)` empties the list as it hands the databases over, so none is closed again after the
// next test.
afterEach(() => {
  for (const db of opened.splice(0)) db.close()
})

function fileDatabase(): { file: string; db: Database.Database } {
  // A real file in a directory of its own: the mark is read from the "-shm" file beside it, and
  // other connections can open the same path.
  const file = join(mkdtempSync(join(tmpdir(), 'ondari-kept-')), 'kept.db')
  const db = openDatabase(file)
  db.exec('CREATE TABLE notes (owner INTEGER, text TEXT)')
  opened.push(db)
  return { file, db }
}

/** The owner's notes, kept; `reads` counts the times the table was really read. */
function keptNotes() {
  let reads = 0
  const notes = keptUntilChange((db, owner): string => {
    reads++
    // `group_concat` gives NULL for an owner without rows; the fallback keeps the answer a string.
    return (db.prepare('SELECT group_concat(text) FROM notes WHERE owner = ?').pluck().get(owner) as string | null) ?? ''
  })
  return { notes, reads: () => reads }
}

const add = (db: Database.Database, text: string, owner = 1) => db.prepare('INSERT INTO notes VALUES (?, ?)').run(owner, text)

describe('a kept read', () => {
  it.each([
    ['a file database', () => fileDatabase().db],
    ['an in-memory database', () => {
      const db = new Database(':memory:')
      db.exec('CREATE TABLE notes (owner INTEGER, text TEXT)')
      opened.push(db)
      return db
    }],
  ])('on %s answers from memory until this connection changes anything', (_kind, open) => {
    const db = open()
    const { notes, reads } = keptNotes()
    add(db, 'a')
    // Three calls but two reads: owner 1 is read once and then served from memory, while owner 2
    // is a key of its own.
    expect([notes(db, 1), notes(db, 1), notes(db, 2)]).toEqual(['a', 'a', ''])
    expect(reads()).toBe(2)
    // The new row is owner 3's, yet owner 1 is read again (2 becomes 3): the mark covers the whole
    // database, not one key.
    add(db, 'b', 3)
    expect(notes(db, 1)).toBe('a')
    expect(reads()).toBe(3)
  })

  it('sees a change committed by another connection or another process on the same file', () => {
    const { file, db } = fileDatabase()
    const { notes, reads } = keptNotes()
    expect(notes(db, 1)).toBe('')
    const other = new Database(file)
    opened.push(other)
    add(other, 'from another connection')
    expect(notes(db, 1)).toBe('from another connection')
    // The child gets the driver's absolute path, so its `require` does not depend on the directory
    // it starts in.
    const driver = createRequire(import.meta.url).resolve('better-sqlite3')
    const script = `const db = new (require(${JSON.stringify(driver)}))(${JSON.stringify(file)}); db.prepare("INSERT INTO notes VALUES (1, 'from another process')").run(); db.close()`
    // Waits for the child to exit, so its insert is committed before the next read.
    execFileSync(process.execPath, ['-e', script])
    expect(notes(db, 1)).toBe('from another connection,from another process')
    expect(reads()).toBe(3)
  })

  it('reads afresh inside a transaction and keeps nothing it read there', () => {
    const { db } = fileDatabase()
    const { notes } = keptNotes()
    add(db, 'kept')
    expect(notes(db, 1)).toBe('kept')
    expect(() =>
      db.transaction(() => {
        add(db, 'rolled back')
        // The uncommitted row is visible on its own connection; an answer kept here would outlive
        // the rollback and fail the last check.
        expect(notes(db, 1)).toBe('kept,rolled back')
        throw new Error('roll back')
      })(),
    ).toThrow('roll back')
    expect(notes(db, 1)).toBe('kept')
  })
})

describe('the car list of two stand-ins on one database file', () => {
  it('shows on one the car bound through the other', async () => {
    const dbFile = join(mkdtempSync(join(tmpdir(), 'ondari-two-')), 'two.db')
    const first = buildServer({ dbFile, logger: false })
    const second = buildServer({ dbFile, logger: false })
    try {
      const { token } = await loggedIn(first, first.services)
      const plates = async () => ((await gateway(first, token, 'getMemberCars', CLIENT)).data as { carnumber: string }[]).map((car) => car.carnumber)
      // Asked before the car is bound so that the first server holds an empty answer; without it
      // the final check would pass even if kept answers were never dropped.
      expect(await plates()).toEqual([])
      const bound = await gateway(second, token, 'addMemberCar', CLIENT, { car_number: '皖A12345', car_color: '白色', car_model: '02', car_model_name: '小型车' })
      expect(bound.result.code).toBe(0)
      expect(await plates()).toEqual(['皖A12345'])
    } finally {
      await first.close()
      await second.close()
    }
  })
})
