/*
 * Plays two journeys through the circle pages on an app with its own server: commenting on a post
 * from the feed, and publishing a new post. Each test stores its app in the shared `app`, which
 * afterEach closes and then checks for recorded errors, so creating the app has to come first. The
 * `feed` handle stays readable while other pages lie above it, and that is how the count is
 * compared on return.
 */
import { afterEach, expect, it } from 'vitest'
import { createRealServerApp, type RealServerApp } from '../testing/realServer'
import type circleIndex from '../pages/circle/circleIndex'
import type circleDetail from '../pages/circle/circleDetail'
import type release from '../pages/circle/release'

let app: RealServerApp
afterEach(async () => {
  await app.close()
  expect(app.errors).toEqual([])
})

it('a member comments on a post from the feed, and the card shows the new count on return', async () => {
  app = await createRealServerApp({ signedIn: true })
  await app.launch()
  const feed = await app.open<typeof circleIndex>('/pages/circle/circleIndex')
  const tab = feed.state.categoryList[0]
  expect(tab?.list).toHaveLength(10)
  // Both a missing tab and an absent post give -1; `before` would then be NaN and the last check
  // could not pass.
  const index = tab?.list.findIndex((post) => post.content?.startsWith('新天地')) ?? -1
  const before = Number(tab?.list[index]?.commentTotal)
  await feed.tap('previewFn', index)
  const detail = app.top<typeof circleDetail>()
  expect(detail.path).toBe('pages/circle/circleDetail')
  await detail.tap('newCommentFn')
  await detail.tap('keywordFn', '周末去坐坐')
  await detail.tap('releaseFn')
  expect(detail.state.MessageCommentList[0]?.content).toBe('周末去坐坐')
  await app.back()
  // Strict equality also asks for a number: a count of 3 has to become 4, not the text "31".
  expect(feed.state.categoryList[0]?.list[index]?.commentTotal).toBe(before + 1)
})

it('a post published waits for review: the feed does not show it', async () => {
  app = await createRealServerApp({ signedIn: true })
  await app.launch()
  const composer = await app.open<typeof release>('/pages/circle/release')
  await composer.tap('contentFn', '只有文字的动态')
  await composer.tap('chooseCategoryFn', 0)
  await composer.tap('publishFn')
  expect(app.ui.lastToast).toEqual({ title: '发布成功，等待审核', icon: 'none' })
  const feed = await app.open<typeof circleIndex>('/pages/circle/circleIndex')
  expect(feed.state.categoryList[0]?.list.some((post) => post.content === '只有文字的动态')).toBe(false)
})
