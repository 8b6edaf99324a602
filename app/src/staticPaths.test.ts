/*
 * Checks on disk that pictures the client names literally exist, and that the web app manifest
 * describes its icons truthfully. A regular expression collects paths from the source texts; these
 * join a fixed tab bar table, and each path is looked up below public/. The manifest is read while
 * its tests are being collected, so an unreadable one fails before they run.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, test } from 'vitest'

const srcDir = fileURLToPath(new URL('.', import.meta.url))
const publicDir = join(srcDir, '..', 'public')

// A quoted picture path, written absolute ("/static/..."), bare ("static/...") or relative
// ("../../static/..."); the capture is the path under public/.
const quotedPicture = /["'`](?:\.{1,2}\/|\/)*(static\/[A-Za-z0-9_./-]+?\.(?:png|jpe?g|gif))["'`]/g

function quotedPictures(source: string): string[] {
  // matchAll runs on a copy of the global pattern, so no search position carries over from one
  // source to the next.
  return [...source.matchAll(quotedPicture)].map((m) => m[1]!)
}

// The tab bar quotes these through the page registry; they are checked even before it exists.
const tabBarPictures = [
  'static/tabber/home.png',
  'static/tabber/active-home.png',
  'static/tabber/classify.png',
  'static/tabber/Classification-act.png',
  'static/tabber/quan.png',
  'static/user/quanzhi.png',
  'static/tabber/shop.png',
  'static/tabber/shop_act.png',
  'static/tabber/person.png',
  'static/tabber/person_act.png',
]

function clientSources(): string[] {
  // Tests are left out because their samples, such as static/a/b.jpg here, name pictures that need
  // no file.
  return readdirSync(srcDir, { recursive: true, encoding: 'utf8' })
    .filter((f) => /\.(ts|vue)$/.test(f) && !/\.test\.ts$/.test(f))
    .map((f) => join(srcDir, f))
}

describe('pictures quoted by the client', () => {
  // The last row finds nothing: ${ is outside the allowed characters, .txt is no picture ending,
  // and mystatic/ puts letters between the quote and static/.
  test.each([
    ['absolute', `src="/static/icon/cha.png"`, ['static/icon/cha.png']],
    ['bare, in a table', `{ icon: 'static/tabber/home.png', on: "static/tabber/active-home.png" }`, ['static/tabber/home.png', 'static/tabber/active-home.png']],
    ['relative, in a ternary', "like ? '../../static/user/shouchang.png' : `../../static/circle/collect.png`", ['static/user/shouchang.png', 'static/circle/collect.png']],
    ['jpg and gif', `['/static/a/b.jpg', '/static/c.gif']`, ['static/a/b.jpg', 'static/c.gif']],
    ['built from parts, or not a picture', "`/static/user/${name}.png` '/static/readme.txt' 'mystatic/x.png'", []],
  ])('are found when %s', (_name, source, expected) => {
    expect(quotedPictures(source)).toEqual(expected)
  })

  test('every one has a file under public/static', () => {
    const quoted = new Map<string, string>()
    for (const path of tabBarPictures) quoted.set(path, 'tab bar')
    for (const file of clientSources()) {
      for (const path of quotedPictures(readFileSync(file, 'utf8'))) {
        // The first place found is kept, so a picture quoted in many files is reported once.
        if (!quoted.has(path)) quoted.set(path, relative(srcDir, file))
      }
    }
    const missing = [...quoted]
      .filter(([path]) => !existsSync(join(publicDir, path)))
      .map(([path, where]) => `${path} (quoted in ${where})`)
    expect(missing).toEqual([])
  })
})

describe('the web app manifest', () => {
  interface Icon {
    src: string
    sizes: string
    type: string
    purpose?: string
  }
  const manifest = JSON.parse(readFileSync(join(publicDir, 'manifest.webmanifest'), 'utf8')) as { icons: Icon[] }
  // A PNG's width and height stand in its header, right after the signature and the IHDR tag.
  const pngSize = (path: string): string => {
    const bytes = readFileSync(join(publicDir, path))
    // 8 signature bytes, 4 of chunk length and 4 of tag put the width at 16 and the height at 20,
    // both big-endian.
    return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`
  }

  test('names installable icons that are PNGs of the sizes it gives, a maskable one among them', () => {
    const icons = manifest.icons.map((icon) => ({ ...icon, actual: pngSize(icon.src.replace(/^\//, '')) }))
    expect(icons.filter((icon) => icon.type !== 'image/png' || icon.actual !== icon.sizes)).toEqual([])
    // An icon without a purpose counts as any, the manifest default; other sizes for that purpose
    // fail, repeats do not.
    expect(new Set(icons.filter((icon) => (icon.purpose ?? 'any').includes('any')).map((icon) => icon.sizes))).toEqual(new Set(['192x192', '512x512']))
    expect(icons.some((icon) => icon.purpose?.includes('maskable'))).toBe(true)
  })
})
