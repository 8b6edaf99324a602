/*
 * Checks the busy guard through small pages that send one scripted request. `sender` builds a page
 * with one guard that drops when the request settles and one that stays up after a success, and
 * `open` puts one or more such pages on the stack. The tests read the guard from the page's state
 * and count the calls that reached the mall double, so both the flag and its effect are covered.
 */
import { describe, expect, test } from 'vitest'
import { createTestApp } from '../testing/harness'
import { definePage } from '../runtime/page'
import { dropBusy, takeBusy, whileBusy } from './busy'

const route = 'POST /api/test/send'

/**
 * A factory, so that each path given to `open` is registered with a definition of its own.
 */
const sender = () =>
  definePage({
    state: () => ({ sending: false, submitting: false, sent: 0 }),
    handlers: {
      async sendFn(ctx) {
        const res = await whileBusy(ctx, 'sending', () => ctx.request({ url: '/api/test/send', method: 'POST' }))
        // `res` is undefined when the guard was up already, so a tap that sent nothing is not
        // counted in `sent`.
        if (res) ctx.state.sent++
      },
      /** Kept up after a success, as a page that leaves does. */
      async submitFn(ctx) {
        if (!takeBusy(ctx, 'submitting')) return
        const res = await ctx.request({ url: '/api/test/send', method: 'POST' })
        if (res.code !== 1) dropBusy(ctx, 'submitting')
      },
    },
  })

/**
 * Opens the paths in order and answers the handles in the same order, so the last one is the page
 * on screen and the earlier ones lie below it.
 */
async function open(...paths: string[]) {
  const app = await createTestApp({ token: 'tok', pages: Object.fromEntries(paths.map((p) => [p, sender()])) })
  const pages = []
  for (const path of paths) pages.push(await app.open<ReturnType<typeof sender>>('/' + path))
  return { app, pages }
}

describe('the busy guard', () => {
  // Each row scripts the first answer only. The second tap is the real proof: two recorded calls
  // mean that the guard was down again and did not swallow it.
  test.each([
    ['answered: down again, and the next tap sends', { body: { code: 1, msg: '', data: {} } }, false, 2],
    ['refused: down again', { body: { code: 0, msg: '不行', data: {} } }, false, 2],
    ['no answer: the runtime takes it down, and the next tap sends', { noAnswer: true }, false, 2],
  ])('%s', async (_name, script, up, calls) => {
    const { app, pages: [page] } = await open('pages/user/collect')
    app.mall.once(route, script)
    await page!.tap('sendFn')
    expect(page!.state.sending).toBe(up)
    await page!.tap('sendFn')
    expect(app.mall.calls(route)).toHaveLength(calls)
  })

  test('a second tap while the request is on its way sends nothing', async () => {
    const { app, pages: [page] } = await open('pages/user/collect')
    // With a delay of 100 the request is still on its way when the tap returns, which leaves room
    // for the second tap before the clock moves.
    app.mall.reply(route, { body: { code: 1, msg: '', data: {} }, delay: 100 })
    await page!.tap('sendFn')
    expect(page!.state.sending).toBe(true)
    await page!.tap('sendFn')
    await app.tick(100)
    expect(app.mall.calls(route)).toHaveLength(1)
    expect(page!.state).toMatchObject({ sending: false, sent: 1 })
  })

  test('a guard kept up after a success stays up; a lost request takes down only the guards of its own page', async () => {
    const { app, pages: [below, top] } = await open('pages/user/collect', 'pages/user/msgCenter')
    app.mall.reply(route, { body: { code: 1, msg: '', data: {} } })
    await below!.tap('submitFn')
    await top!.tap('submitFn')
    expect([below!.state.submitting, top!.state.submitting]).toEqual([true, true])
    app.mall.once(route, { noAnswer: true })
    // This page now holds two guards, `submitting` from its earlier success and `sending` from
    // this request. The lost answer releases both, while `submitting` on the page below stays up
    // because holds are kept per page state.
    await top!.tap('sendFn')
    expect([below!.state.submitting, top!.state.submitting, top!.state.sending]).toEqual([true, false, false])
  })

  test('a write outside a guard is refused before it goes; reads and guarded writes go', async () => {
    const page = definePage({
      state: () => ({ sending: false }),
      handlers: {
        bareFn: (ctx) => ctx.request({ url: '/api/test/send', method: 'POST' }),
        readFn: (ctx) => ctx.request({ url: '/api/test/send' }),
        guardedFn: (ctx) => whileBusy(ctx, 'sending', () => ctx.request({ url: '/api/test/send', method: 'POST' })),
      },
    })
    const app = await createTestApp({ pages: { 'pages/user/collect': page } })
    const handle = await app.open<typeof page>('/pages/user/collect')
    await expect(handle.tap('bareFn')).rejects.toThrow('/api/test/send was sent outside a busy guard')
    await handle.tap('readFn')
    await handle.tap('guardedFn')
    // One GET and one POST: the POST is the guarded one, so the bare write was stopped before it
    // reached the mall.
    expect(app.mall.requests.filter((r) => r.path === '/api/test/send').map((r) => r.method)).toEqual(['GET', 'POST'])
  })

  test('takeBusy answers whether it took the guard', async () => {
    const { pages: [page] } = await open('pages/user/collect')
    // The guard needs nothing of the context but its `state`, so a bare object around the page's
    // state will do here.
    const ctx = { state: page!.state }
    // The array is evaluated left to right: the first call takes the guard, and the second finds
    // it up and changes nothing.
    expect([takeBusy(ctx, 'sending'), takeBusy(ctx, 'sending')]).toEqual([true, false])
    dropBusy(ctx, 'sending')
    expect(takeBusy(ctx, 'sending')).toBe(true)
  })
})
