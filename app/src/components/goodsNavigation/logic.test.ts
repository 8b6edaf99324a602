/*
 * Checks that a right picture displaces the first pill even when `msgShow` is true, while `ifMsg`
 * is decided separately and comes last.
 */
import { expect, test } from 'vitest'
import { goodsBarActions } from './logic'

test.each([
  [{ icon: '/static/index/searchicon.png', msgShow: true, ifMsg: false }, ['icon']],
  [{ icon: undefined, msgShow: true, ifMsg: false }, ['msgShow']],
  [{ icon: '/static/index/searchicon.png', msgShow: false, ifMsg: true }, ['icon', 'ifMsg']],
  [{ icon: undefined, msgShow: false, ifMsg: false }, []],
])('%j shows %j at the right', (props, actions) => {
  expect(goodsBarActions(props)).toEqual(actions)
})
