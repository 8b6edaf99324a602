/*
 * Checks the page address builders from both ends: the exact string each builds, and the query
 * that `resolveAddress` reads back from it. A last test holds every builder's path against the
 * page registry.
 */
import { describe, expect, test } from 'vitest'
import { findPage } from '../pages'
import { resolveAddress } from '../runtime/address'
import * as to from './addresses'

describe('typed page addresses', () => {
  // In the nested address "%26" becomes "%2526", because its percent sign is encoded again. One
  // decoding then gives back the inner address with its own encoding intact.
  test.each([
    ['no query', to.search(), '/pages/index/search'],
    ['a number', to.goodsDetail({ id: 7 }), '/pages/classify/goodsDetail?id=7'],
    ['values left undefined are left out', to.goodsDetail({ id: 7, goods_spec_id: undefined, recommender_id: 0 }), '/pages/classify/goodsDetail?id=7&recommender_id=0'],
    ['"&", "=", "%" and spaces are encoded', to.goodsList({ keyword: 'a&b=c 50%' }), '/pages/classify/goodsList?keyword=a%26b%3Dc%2050%25'],
    ['an address travels whole, at the end', to.login({ sourse_url: '/pages/classify/goodsList?keyword=a%26b' }), '/pages/login/login?sourse_url=%2Fpages%2Fclassify%2FgoodsList%3Fkeyword%3Da%2526b'],
    ['in the order given', to.confirmOrder({ id: 7, recommender_id: 55, types: 1, nums: 2, guigeId: 101 }), '/pages/closeAn/closeAn?id=7&recommender_id=55&types=1&nums=2&guigeId=101'],
  ])('%s', (_name, built, expected) => {
    expect(built).toBe(expected)
  })

  // Numbers arrive as text, so id 7 is expected as '7'. The lone "%E4" is not valid UTF-8, so
  // decoding the value twice would throw.
  test.each([
    [to.goodsList({ keyword: 'a&b=c 50%' }), { keyword: 'a&b=c 50%' }],
    [to.login({ sourse_url: '/pages/classify/goodsList?keyword=a%26b' }), { sourse_url: '/pages/classify/goodsList?keyword=a%26b' }],
    [to.webview({ src: 'https://kf.example.com/chat?a=1&b=%E4' }), { src: 'https://kf.example.com/chat?a=1&b=%E4' }],
    [to.publishPost({ id: 7, name: '红富士 & 梨' }), { id: '7', name: '红富士 & 梨' }],
  ])('%s arrives as it was given', (built, query) => {
    expect(resolveAddress(built)?.query).toEqual(query)
  })

  test('every builder names a registered page', () => {
    // The module also exports `pageAddress`, a function without a `path`, which the filter leaves
    // out. The slash is cut because the registry is searched without it.
    const unregistered = Object.values(to)
      .filter((value): value is to.PageAddress<object> => typeof value === 'function' && 'path' in value)
      .map((builder) => builder.path)
      .filter((path) => !findPage(path.slice(1)))
    // Comparing lists instead of a count makes a failure name the wrong paths.
    expect(unregistered).toEqual([])
  })
})
