/*
 * Checks the small decisions behind the tab strips and the title bar as plain function calls, with
 * no page or component mounted. Each case passes in the current properties and compares the
 * returned value.
 */
import { describe, expect, test } from 'vitest'
import { scrollAnchor, tabLabel, tapTab } from './navBar/logic'
import { backGoesToPage, barBackground, rightActions } from './navgation/logic'

describe('tab strips', () => {
  // A tap on the tab already highlighted gives `undefined` in `navBar`, but `navBarDiy` announces
  // it again.
  test.each([
    ['navBar', 0, 0, undefined],
    ['navBar', 0, 2, 2],
    ['navBarDiy', 1, 1, 1],
    ['navBarDiy', 1, 0, 0],
  ] as const)('%s highlighted %i, tap %i announces %j', (kind, navIndex, tapped, announced) => {
    expect(tapTab(kind, navIndex, tapped)).toBe(announced)
  })

  test('after a swipe moved the highlight, a tap on the tab highlighted before switches back to it', () => {
    let navIndex = 0
    navIndex = 2 // the page moved it
    expect(tapTab('navBar', navIndex, 0)).toBe(0)
  })

  // From the fourth tab on, the anchor is three places back: 3 gives 0 and 7 gives 4.
  test.each([[0, undefined], [2, undefined], [3, 0], [7, 4]])('highlight %i scrolls to %j', (index, anchor) => {
    expect(scrollAnchor(index)).toBe(anchor)
  })

  test('labels: `name` only in the scrolling form when `text` names it', () => {
    const tab = { text: '全部', name: '全部订单' }
    expect(tabLabel(tab, 'text', true)).toBe('全部')
    expect(tabLabel(tab, 'name', true)).toBe('全部订单')
    expect(tabLabel(tab, 'name', false)).toBe('全部')
  })
})

describe('title bar', () => {
  // The text "0" must count as off, although JavaScript treats a non-empty string as true.
  test.each([[0, false], ['0', false], ['', false], [1, true], ['1', true]])('backI %j hands the back icon to the page: %s', (backI, page) => {
    expect(backGoesToPage(backI)).toBe(page)
  })

  // Scroll 21 turns the bar white and 20 still keeps `bg`, given here as text to show it is
  // compared as a number.
  test.each([
    [{ scroll: 21, bg: '#F28C0F', titleBg: '' }, { background: '#FFFFFF' }],
    [{ scroll: '20', bg: '#F28C0F', titleBg: '' }, { background: '#F28C0F' }],
    [{ scroll: 0, bg: '#F28C0F', titleBg: '/static/x.png' }, { backgroundImage: 'url("/static/x.png")', backgroundSize: '100% 100%' }],
    [{ scroll: 0, titleBg: '' }, {}],
  ])('background for %j', (props, style) => {
    expect(barBackground(props)).toEqual(style)
  })

  // `toEqual` compares arrays in order, so these rows fix the sequence of the actions too.
  test.each([
    [{ msgShow: false, ifMsg: false, msgTextShow: false, titleBg: '' }, []],
    [{ icon: '/i.png', msgShow: true, ifMsg: true, msgTextShow: true, titleBg: '' }, ['icon', 'msgShow', 'ifMsg', 'msgText']],
    [{ icon: '/i.png', msgShow: true, ifMsg: false, msgTextShow: true, titleBg: '/bg.png' }, ['icon']],
    [{ msgShow: true, ifMsg: false, msgTextShow: true, titleBg: '/bg.png' }, ['msgShow']],
  ])('right-hand actions for %j', (props, actions) => {
    expect(rightActions(props)).toEqual(actions)
  })
})
