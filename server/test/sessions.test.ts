/*
 * Checks the life of a session token, from issue through expiry to revocation, and how the cart
 * count treats visitors and bad tokens. All tests share one app and one clock, which is moved
 * forward and never set back, so each test that needs a valid token signs in for itself.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { revokeOtherSessions } from '../src/db/sessions.ts'
import { makeTestApp, type TestApp } from './helpers.ts'

let t: TestApp
beforeAll(async () => {
  t = await makeTestApp()
})
afterAll(async () => {
  await t.close()
})

const DAY = 24 * 60 * 60 * 1000

describe('sessions', () => {
  it('accepts a token it issued and keeps only its hash', async () => {
    const token = await t.signIn()
    expect((await t.get('/api/user/index', token)).body.code).toBe(1)
    const stored = await t.app.mall.db.selectFrom('sessions').select('token_hash').execute()
    expect(stored.length).toBeGreaterThan(0)
    expect(stored.some((row) => row.token_hash === token)).toBe(false)
  })

  it.each([
    ['no token', ''],
    ['a forged token', 'x'.repeat(43)],
    ['a too long token', 'y'.repeat(5000)],
  ])('answers 401 to a member-only call with %s', async (_case, token) => {
    const { status, body } = await t.get('/api/user/index', token)
    // The refusal is carried by the code in the body, while the HTTP status stays 200.
    expect(status).toBe(200)
    expect(body).toEqual({ code: 401, msg: '请先登录', data: {} })
  })

  it('ends a session after the configured days', async () => {
    const token = await t.signIn()
    // Stops one second short of the limit; the next 1000 ms land exactly on it, where the session
    // must already be over. The successful call in between must not prolong it.
    t.clock.advance(t.settings.sessionDays * DAY - 1000)
    expect((await t.get('/api/user/index', token)).body.code).toBe(1)
    t.clock.advance(1000)
    expect((await t.get('/api/user/index', token)).body.code).toBe(401)
  })

  it('revokes every other session of a member', async () => {
    const kept = await t.signIn()
    const other = await t.signIn()
    const { db, clock } = t.app.mall
    // The newest session belongs to the second sign-in, so skipping one row in descending id order
    // finds the first, which is to be kept.
    const keptSession = await db.selectFrom('sessions').select(['id', 'member_id']).orderBy('id', 'desc').limit(1).offset(1).executeTakeFirstOrThrow()
    await revokeOtherSessions(db, keptSession.member_id, keptSession.id, clock())
    expect((await t.get('/api/user/index', kept)).body.code).toBe(1)
    expect((await t.get('/api/user/index', other)).body.code).toBe(401)
  })
})

describe('cart count', () => {
  it('is 0 for a visitor, the member cart total when signed in, and 401 for a rejected token', async () => {
    expect((await t.get('/api/ShopCart/getAllNumber')).body).toEqual({ code: 1, msg: '成功', data: { num: 0 } })
    expect((await t.get('/api/ShopCart/getAllNumber', await t.signIn())).body.data).toEqual({ num: 3 })
    // A bad token must not be treated like a missing one, which would give a count of 0.
    expect((await t.get('/api/ShopCart/getAllNumber', 'z'.repeat(43))).body.code).toBe(401)
  })
})
