/*
 * Renders three view components to HTML strings with Vue's server renderer and checks the markup,
 * so no browser DOM is needed. Each call of `render` builds its own app, passes the props and an
 * optional default slot, then strips scoped-style attributes and fragment markers. That stripping
 * lets the tests compare whole tags exactly; event listeners are not part of such markup, so taps
 * go untested here.
 */
import { describe, expect, test } from 'vitest'
import { createSSRApp, h } from 'vue'
import { renderToString } from 'vue/server-renderer'
import IconButton from './iconButton/iconButton.vue'
import ChoiceChips from './choiceChips/choiceChips.vue'
import BottomBar from './bottomBar/bottomBar.vue'

/** The markup, without the scoped-style marks and fragment comments. */
const render = async (component: object, props: Record<string, unknown>, slot?: () => unknown) =>
  (await renderToString(createSSRApp({ render: () => h(component, props, slot ? { default: slot } : undefined) })))
    .replace(/ data-v-[0-9a-f]+/g, '')
    .replace(/<!--\[-->|<!--]-->/g, '')

describe('the icon button', () => {
  test.each([
    ['a picture', { label: '关闭', src: '/static/icon/close.png' }, ['aria-label="关闭"', 'src="/static/icon/close.png"', 'alt=""'], ['aria-pressed']],
    ['a bare path is the app root', { label: '返回', src: 'static/user/backImg.png' }, ['src="/static/user/backImg.png"'], []],
    ['a toggle that is on', { label: '勾选', pressed: true }, ['aria-pressed="true"'], []],
    ['a toggle that is off', { label: '收藏', pressed: false }, ['aria-pressed="false"'], []],
  ])('%s', async (_name, props, present, absent) => {
    const html = await render(IconButton, props)
    expect(html).toMatch(/^<button type="button" class="icon-button"/)
    for (const text of present) expect(html).toContain(text)
    // Without `pressed` the attribute must be absent, not "false": an off toggle and a plain
    // button differ to a screen reader.
    for (const text of absent) expect(html).not.toContain(text)
  })
})

test('choice chips: the chosen chip reads "on" and is pressed; the page\'s class is on every chip', async () => {
  const html = await render(ChoiceChips, { options: ['500g', '1kg'], chosen: 1, chipClass: 'variant' })
  // Whole opening tags are compared, so a change of class or attribute order fails too. `chosen`
  // counts from zero: 1 marks "1kg".
  expect(html.match(/<button[^>]*>/g)).toEqual([
    '<button type="button" class="chip variant" aria-pressed="false">',
    '<button type="button" class="chip variant on" aria-pressed="true">',
  ])
})

test('the bottom bar keeps the page clear of itself and of the safe area below it', async () => {
  const html = await render(BottomBar, { height: 110 }, () => h('nav', { class: 'action-bar' }, 'x'))
  // The spacer adds the inset to the 110 units; `--page-bar-inset`, when set, replaces the
  // safe-area value.
  expect(html).toContain('class="bottom-bar-space" style="height:calc(calc(var(--rpx-text) * 110) + var(--page-bar-inset, env(safe-area-inset-bottom, 0px)));"')
  expect(html).toContain('<div class="bottom-bar white"><div class="bottom-bar-row" style="height:calc(var(--rpx-text) * 110);"><nav class="action-bar">x</nav></div></div>')
})
