/*
 * Tests the page that shows a web address in a frame. The two pure functions come first: one
 * decides which addresses may load, the other how they are framed. The page itself is then opened
 * by link, with its default address taken from the server configuration.
 */
import { describe, expect, test } from 'vitest'
import { createTestApp } from '../testing/harness'
import page, { frameAddress, framing } from './webview'

describe('the addresses the viewer loads', () => {
  // Web addresses come back normalized, with scheme and host in lower case and a slash for an
  // empty path, while a rooted path comes back as given.
  test.each([
    ['https://kf.example.com/chat?id=1', 'https://kf.example.com/chat?id=1'],
    ['http://example.com', 'http://example.com/'],
    ['  HTTPS://Example.com/a  ', 'https://example.com/a'],
    ['/web/service.html', '/web/service.html'],
    ['/pages-web/service.html?x=1#top', '/pages-web/service.html?x=1#top'],
  ])('%s loads as %s', (raw, url) => {
    expect(frameAddress(raw)).toEqual({ ok: true, url })
  })

  // Two rows look like rooted paths but name another host: browsers read //host and /\host alike
  // as an address on that host.
  test.each([
    'javascript:alert(1)',
    'JavaScript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/passwd',
    'blob:https://example.com/1',
    'service',
    'example.com/chat',
    '',
    '   ',
    '//evil.example.com/x',
    '/\\evil.example.com/x',
    'http://',
  ])('%j is refused', (raw) => {
    expect(frameAddress(raw)).toEqual({ ok: false })
  })

  // A page of the app's own origin is sandboxed and takes the app's title; a foreign one is titled
  // by its host, port included.
  test.each([
    ['/web/service.html', true, 'Corvane商圈'],
    ['https://app.example.com/web/service.html', true, 'Corvane商圈'],
    ['https://kf.example.com:8443/chat', false, 'kf.example.com:8443'],
  ])('%s framed from this origin: sandboxed %s, titled %s', (url, sandboxed, title) => {
    const frame = framing(url, 'https://app.example.com')
    expect(frame.sandbox !== undefined).toBe(sandboxed)
    expect(frame.title).toBe(title)
  })
})

describe('the viewer', () => {
  // In the second row b=2 belongs to src, though a query normally splits at the &.
  test.each([
    ['no src shows the customer-service page', '/pages/webview', '/web/service.html', false],
    ['an unencoded address keeps its own query', '/pages/webview?src=https://kf.example.com/chat?a=1&b=2', 'https://kf.example.com/chat?a=1&b=2', false],
    ['a javascript: address is refused', '/pages/webview?src=javascript:alert(document.cookie)', '', true],
  ])('%s', async (_name, url, frameSrc, refused) => {
    const app = await createTestApp({ mall: { 'GET /api/index/systemConfig': { body: { code: 1, msg: '', data: { service_url: '/web/service.html' } } } } })
    await app.launch()
    const viewer = await app.open<typeof page>(url)
    expect(viewer.state).toMatchObject({ frameSrc, refused })
  })

  test('opened from a link before the configuration arrives, it waits for the customer-service address', async () => {
    // The 300 ms delay holds the configuration back, so the empty frameSrc below is the waiting
    // state and not a refusal.
    const app = await createTestApp({ mall: { 'GET /api/index/systemConfig': { body: { code: 1, msg: '', data: { service_url: 'https://kf.example.com/' } }, delay: 300 } } })
    await app.launch('/pages/webview')
    const viewer = app.top<typeof page>()
    expect(viewer.state.frameSrc).toBe('')
    await app.tick(300)
    expect(viewer.state).toMatchObject({ src: 'https://kf.example.com/', frameSrc: 'https://kf.example.com/', refused: false })
  })
})
