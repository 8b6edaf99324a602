/*
 * Checks which update addresses are accepted, first for the packaged app (null origin), then for a
 * web build served from one origin.
 */
import { expect, test } from 'vitest'
import { acceptsPackageAddress } from './packageAddress'

const web = 'https://mall.example.com'

// The escaped backslash is a single one in the address; URL parsers read it as a slash, so that
// row names another host.
test.each([
  ['https://dl.example.com/app-101.apk', null, true],
  ['http://dl.example.com/app-101.apk', null, false],
  ['/', null, false],
  ['javascript:alert(1)', null, false],
  ['/', web, true],
  ['/index.html?v=101', web, true],
  ['https://mall.example.com/', web, true],
  ['https://dl.example.com/app-101.apk', web, false],
  ['//evil.example.com/', web, false],
  ['/\\evil.example.com/', web, false],
  ['data:text/html,x', web, false],
])('%s from %s: %s', (address, origin, accepted) => {
  expect(acceptsPackageAddress(address, origin)).toBe(accepted)
})
