// The layers' import directions and what may live under pages/, checked on the sources: they are
// what every page written after this one copies.
import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join, posix, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, test } from 'vitest'
import { findPage } from './pages'

const srcDir = fileURLToPath(new URL('.', import.meta.url))

/** Every source under app/src, as a path relative to it ("pages/login/login.ts"). */
const sources = readdirSync(srcDir, { recursive: true, encoding: 'utf8' })
  .map((file) => file.split('\\').join('/'))
  .filter((file) => /\.(ts|vue|css)$/.test(file))

const isTest = (file: string) => file.endsWith('.test.ts')

/** What a source imports under app/src, as paths relative to it without extension. */
function importsOf(file: string): string[] {
  const text = readFileSync(join(srcDir, file), 'utf8')
  // Matches static, side-effect and dynamic imports and src= attributes whose path starts with ./
  // or ../, which leaves package names out. The text is scanned, not parsed, so type-only imports
  // count like the rest.
  const specifiers = [...text.matchAll(/(?:from\s+|import\s*\(\s*|import\s+|src=)['"`](\.{1,2}\/[^'"`]+)['"`]/g)].map((m) => m[1]!)
  // Paths are resolved from the importing file: '../../store' in pages/login/login.ts becomes
  // 'store'. Targets outside app/src come out with a leading '..' and are dropped.
  return specifiers
    .map((specifier) => relative(srcDir, join(srcDir, dirname(file), specifier)).split('\\').join('/'))
    .filter((target) => !target.startsWith('..'))
    .map((target) => target.replace(/\.(ts|vue|css)$/, ''))
}

/**
 * The added slash keeps a folder whose name merely begins alike, such as storefront/ for store,
 * from counting.
 */
const inside = (folder: string) => (file: string) => file.startsWith(folder + '/')

describe('imports run one way', () => {
  // A forbidden name covers the module itself and everything below it. Within runtime/ the stores
  // are barred from runtime/runtime alone, so runtime/navigator stays open to them.
  test.each([
    ['the runtime', 'runtime', ['pages', 'App', 'mall', 'kit', 'domain', 'store']],
    ['the stores', 'store', ['pages', 'App', 'mall', 'runtime/runtime']],
    ['the kit', 'kit', ['pages', 'App', 'mall', 'domain']],
    ['the domain', 'domain', ['pages', 'App', 'mall']],
    ['the shared components', 'components', ['pages', 'App', 'mall']],
  ])('%s (%s/) reaches none of %j', (_name, folder, forbidden) => {
    const reached = sources
      .filter(inside(folder))
      .filter((file) => !isTest(file))
      .flatMap((file) => importsOf(file).map((target) => [file, target] as const))
      .filter(([, target]) => forbidden.some((f) => target === f || target.startsWith(f + '/')))
    expect(reached).toEqual([])
  })

  test('a page imports no other page: only its own logic, view and view parts', () => {
    const crossings = sources
      .filter(inside('pages'))
      .filter((file) => !isTest(file))
      .flatMap((file) => {
        // Drops the extension and a part name, so pages/login/login.form.vue and
        // pages/login/login.vue both count as page pages/login/login.
        const page = file.replace(/(\.[^./]+)?\.(ts|vue|css)$/, '')
        return importsOf(file)
          .filter(inside('pages'))
          .filter((target) => target.replace(/\.[^./]+$/, '') !== page && target !== page)
          .map((target) => `${file} -> ${target}`)
      })
    expect(crossings).toEqual([])
  })
})

describe('pages/ holds pages only', () => {
  // The loaders take every .ts and .vue under pages/ as a page (pageLoaders.ts).
  const pageFiles = sources.filter(inside('pages'))

  // Each row pairs a file kind with a rule on the path left once .test and the extension are gone.
  // pages/login/login.css leaves no part name and is a stray, while pages/login/login.form.css
  // passes if pages/login/login is registered.
  test.each([
    ['logic: <registered path>.ts', (file: string) => file.endsWith('.ts') && !isTest(file), (base: string) => findPage(base) !== undefined],
    ['views: <registered path>.vue, or a view part <registered path>.<part>.vue', (file: string) => file.endsWith('.vue'), (base: string) => findPage(base.replace(/\.[^./]+$/, '')) !== undefined || findPage(base) !== undefined],
    ['tests: <registered path>.test.ts', isTest, (base: string) => findPage(base) !== undefined],
    ['styles: only a view part, <registered path>.<part>.css', (file: string) => file.endsWith('.css'), (base: string) => /\.[^./]+$/.test(base) && findPage(base.replace(/\.[^./]+$/, '')) !== undefined],
  ])('%s', (_kind, kind, registered) => {
    const strays = pageFiles.filter(kind).filter((file) => !registered(file.replace(/(\.test)?\.(ts|vue|css)$/, '')))
    expect(strays).toEqual([])
  })

  test('a view part is imported by its own page only', () => {
    const parts = pageFiles.filter((file) => /\.[^./]+\.vue$/.test(file))
    // Sources outside pages/ are searched as well, so a shared component taking a part is reported
    // too. The importer's file name plus a dot must begin the part's: login.vue may import
    // login.form, while login.form.vue may not import login.row.
    const borrowed = sources.flatMap((file) =>
      importsOf(file)
        .filter((target) => parts.includes(target + '.vue'))
        .filter((target) => !posix.basename(target).startsWith(posix.basename(file).replace(/\.(ts|vue)$/, '') + '.'))
        .map((target) => `${file} -> ${target}`),
    )
    expect(borrowed).toEqual([])
  })
})
