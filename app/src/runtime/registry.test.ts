/*
 * Starts an app on a small in-memory registry and walks one page stack through a refused open, a
 * refused replace, an open and a replace, in an order that matters because each step builds on the
 * page the one before left on top.
 */
import { expect, test } from 'vitest'
import { createMall } from '../mall'
import { createTestPlatform } from '../platform/doubles'
import { definePage } from './page'
import type { PageEntry, PageRegistry } from './registry'

// A registry of two pages, handed to the app as the runtime's dependency: the runtime knows the
// pages, tabs and titles it is given, and no other.
const entries = new Map<string, PageEntry>([
  ['a/home', { path: 'a/home', pullDownRefresh: false }],
  ['a/detail', { path: 'a/detail', title: '详情', pullDownRefresh: false }],
  ['a/other', { path: 'a/other', pullDownRefresh: false }],
])
const registry: PageRegistry = { find: (path) => entries.get(path), tabIndexOf: (path) => (path === 'a/home' ? 0 : -1), defaultTitle: '测试商圈' }

test('the runtime opens the pages of the registry it is given, with its tabs and titles', async () => {
  const { platform } = createTestPlatform()
  const mall = createMall(platform, { registry, loadDefinition: async () => definePage({ state: () => ({}) }) })
  await mall.runtime.start(undefined, '/a/home')
  expect((await mall.runtime.navigateTo('/pages/index/search')).errMsg).toBe('navigateTo:fail page "/pages/index/search" is not found')
  expect((await mall.runtime.redirectTo('/a/home')).errMsg).toBe('redirectTo:fail can not redirectTo a tabbar page')
  await mall.runtime.navigateTo('/a/detail')
  expect(mall.runtime.top?.view.title).toBe('详情')
  // The bare name resolves against the top page, a/detail, giving a/other; its entry has no title,
  // so the default one shows. Just the top page is swapped, which leaves a/home at the bottom.
  await mall.runtime.redirectTo('other')
  expect(mall.runtime.top?.view.title).toBe('测试商圈')
  expect(mall.runtime.stack.map((page) => page.entry.path)).toEqual(['a/home', 'a/other'])
})
