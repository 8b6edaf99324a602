/*
 * Tests receiving coupons and listing those a member holds. Offers are inserted straight into the
 * database with a chosen stock and receiving window, then claimed over HTTP by the demo member or
 * by members made on the spot. The stock test claims one offer from many members at once and
 * compares the answers with the stored rows. App, database and clock are shared, so a test that
 * moves the clock has to move it back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { insertOffer } from '../src/db/coupons.ts'
import { insertMember } from '../src/db/members.ts'
import { openSession } from '../src/services/sessions.ts'
import { makeTestApp, type TestApp } from './helpers.ts'

const DAY = 24 * 60 * 60 * 1000
let t: TestApp
let token: string
beforeAll(async () => {
  t = await makeTestApp()
  token = await t.signIn()
})
afterAll(async () => {
  await t.close()
})

/** A new offer opening now, for every goods. */
function offer(stock: number, window: { from?: number; until?: number } = {}): Promise<number> {
  const now = t.clock()
  // Unless a window is given, receiving runs from a day ago to a day ahead, so a claim made now
  // succeeds. The coupon takes 3.00 off 30.00 and can be used for ten days, which the expiry test
  // below depends on.
  return insertOffer(
    t.app.mall.db,
    {
      title: '测试券', reduceCents: 300, fullCents: 3000, goodsIds: [], stock,
      receiveFrom: window.from ?? now - DAY, receiveUntil: window.until ?? now + DAY, useFrom: now, useUntil: now + 10 * DAY,
    },
    now,
  )
}

/**
 * Incremented before use and kept for the whole file, so members made by different tests never
 * share a mobile number.
 */
let mobiles = 13900000000
/** Members with open sessions, made directly: signing in is not what these tests are about. */
async function members(count: number): Promise<string[]> {
  const { db, clock } = t.app.mall
  const tokens: string[] = []
  for (let k = 0; k < count; k++) {
    const id = await insertMember(db, { mobile: String(++mobiles), passwordHash: '!', nickname: 'm' }, clock())
    tokens.push((await openSession(db, id, clock(), 30)).token)
  }
  return tokens
}

const receive = (couponId: number, who: string) => t.post('/api/goodsCoupon/receive', { coupon_id: couponId }, who)
/**
 * Reads the offer's own counter, which the tests compare with what members were told.
 */
const received = async (couponId: number) =>
  (await t.app.mall.db.selectFrom('coupons').select('received').where('id', '=', couponId).executeTakeFirst())?.received

describe('receiving a coupon', () => {
  it('is once per member, and the centre then marks it received', async () => {
    const id = await offer(10)
    expect((await receive(id, token)).body).toEqual({ code: 1, msg: '领取成功', data: {} })
    expect((await receive(id, token)).body).toEqual({ code: 0, msg: '您已领取过该优惠券', data: {} })
    // The refused second attempt must not have raised the counter.
    expect(await received(id)).toBe(1)
    const centre = await t.get<{ couponList: { id: number; is_receive: number }[] }>('/api/goodsCoupon/index?page=1', token)
    expect(centre.body.data.couponList.find((c) => c.id === id)?.is_receive).toBe(1)
  })

  it('keeps to the receiving window', async () => {
    const now = t.clock()
    const early = await offer(10, { from: now + DAY, until: now + 2 * DAY })
    // Closed one millisecond ago, which tests the end of the window closely.
    const late = await offer(10, { from: now - 2 * DAY, until: now - 1 })
    expect((await receive(early, token)).body.msg).toBe('该优惠券尚未开始领取')
    expect((await receive(late, token)).body.msg).toBe('该优惠券已过领取时间')
    expect((await receive(99999, token)).body.msg).toBe('优惠券不存在')
    expect([await received(early), await received(late)]).toEqual([0, 0])
  })

  it('gives exactly the stock to concurrent members, and tells the rest it is gone', async () => {
    const id = await offer(5)
    // All twenty members exist before the first claim is sent, so the claims really compete for
    // the five coupons.
    const answers = await Promise.all((await members(20)).map((who) => receive(id, who)))
    expect(answers.filter((a) => a.body.code === 1)).toHaveLength(5)
    // Collecting the messages in a set shows that all fifteen refusals give the same reason, with
    // no other error among them.
    expect(new Set(answers.filter((a) => a.body.code !== 1).map((a) => a.body.msg))).toEqual(new Set(['优惠券已被领完']))
    expect(await received(id)).toBe(5)
    const held = await t.app.mall.db
      .selectFrom('member_coupons')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('coupon_id', '=', id)
      .executeTakeFirst()
    // The counter on the offer and the rows held by members are stored separately and must agree.
    // The conversion is there because a database driver may return a count as something other than
    // a number.
    expect(Number(held?.n)).toBe(5)
    // A sold-out offer leaves the centre for those who do not hold it.
    const [late] = await members(1)
    const centre = await t.get<{ couponList: { id: number }[] }>('/api/goodsCoupon/index?page=1', late)
    expect(centre.body.data.couponList.map((c) => c.id)).not.toContain(id)
  })

  it('is for members only', async () => {
    // The offer exists and is in stock, so the 401 can come from the missing session alone.
    expect((await receive(await offer(1), '')).body.code).toBe(401)
  })
})

describe("the member's coupons", () => {
  it('lists usable coupons first, each with its state, and the count', async () => {
    // A new member holds nothing else, so the list and its total can be checked exactly.
    const [fresh] = (await members(1)) as [string]
    const id = await offer(3)
    await receive(id, fresh)
    type Held = { couponList: { coupon_id: number; status: number; goods_ids: string; effective_time_text: string }[]; total: number }
    expect((await t.get<Held>('/api/user/couponList?page=1', fresh)).body.data).toMatchObject({ couponList: [{ coupon_id: id, status: 0 }], total: 1 })
    // Eleven days is one past the ten-day use period, which turns the state from 0, usable, to 2,
    // expired.
    t.clock.advance(11 * DAY)
    expect((await t.get<Held>('/api/user/couponList?page=1', fresh)).body.data.couponList[0]?.status).toBe(2)
    t.clock.advance(-11 * DAY)

    // The demo member holds one usable, one used and one expired coupon.
    const demo = await t.get<Held>('/api/user/couponList?page=1', token)
    // The demo member also received an offer in an earlier test, and usable coupons are listed
    // first, so the three seeded ones are looked for at the end. State 1 is the used coupon.
    expect(demo.body.data.couponList.slice(-3).map((c) => c.status)).toEqual([0, 2, 1])
    expect(demo.body.data.couponList[0]?.effective_time_text).toMatch(/^\d{4}\.\d{2}\.\d{2}-\d{4}\.\d{2}\.\d{2}$/)
  })

  it('is for members only', async () => {
    expect((await t.get('/api/user/couponList?page=1')).body.code).toBe(401)
  })
})
