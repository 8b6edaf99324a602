// The server's layers run one way: a route parses, calls a service and shapes the answer; the
// services own the rules and the transactions; the repositories under db/ follow the tables. The
// route modules are reached only through their registry. Checked on the sources, so a module
// written next copies the right neighbour.
import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import ts from 'typescript'
import { describe, expect, test } from 'vitest'

const srcDir = fileURLToPath(new URL('.', import.meta.url))

/**
 * Modules that still break a rule below, each with the imports that break it. The list only
 * shrinks: a module that no longer needs an import listed here fails the test until the entry goes.
 */
const notYetMoved: Readonly<Record<string, readonly string[]>> = {
  'admin/audit.ts': ['db/auditLog.ts', 'db/database.ts'],
  'admin/auditTrail.ts': ['db/auditLog.ts'],
  'admin/categories.ts': ['db/categoryTree.ts', 'db/database.ts'],
  'admin/certifications.ts': ['db/certifications.ts', 'db/database.ts', 'db/messages.ts'],
  'admin/coupons.ts': ['db/coupons.ts', 'db/couponsAdmin.ts', 'db/database.ts', 'db/homeAdmin.ts'],
  'admin/distributors.ts': ['db/database.ts', 'db/distributors.ts'],
  'admin/exports.ts': ['db/dashboard.ts'],
  'admin/goods.ts': ['db/attachments.ts', 'db/database.ts', 'db/goodsAdmin.ts', 'db/stockMovements.ts'],
  'admin/goodsCsv.ts': ['db/database.ts'],
  'admin/home.ts': ['db/config.ts', 'db/database.ts', 'db/home.ts', 'db/homeAdmin.ts'],
  'admin/members.ts': ['db/certifications.ts', 'db/database.ts', 'db/distributors.ts', 'db/grades.ts', 'db/membersAdmin.ts', 'db/orders.ts', 'db/points.ts'],
  'admin/messages.ts': ['db/database.ts', 'db/members.ts', 'db/messages.ts'],
  'admin/operators.ts': ['db/database.ts', 'db/operatorTokens.ts', 'db/operators.ts'],
  'admin/orders.ts': ['db/afterSales.ts', 'db/database.ts', 'db/members.ts', 'db/orderLines.ts', 'db/orderTraces.ts', 'db/orders.ts', 'routes/orderViews.ts'],
  'admin/posts.ts': ['db/database.ts', 'db/messages.ts', 'db/postComments.ts', 'db/posts.ts'],
  'admin/seckill.ts': ['db/catalogue.ts', 'db/database.ts', 'db/seckill.ts'],
  'admin/serveAdmin.ts': ['routes/serve.ts'],
  'admin/session.ts': ['db/database.ts', 'routes/serve.ts'],
  'admin/shopSettings.ts': ['db/database.ts'],
  'admin/versions.ts': ['db/appVersions.ts', 'db/database.ts'],
  'admin/withdrawals.ts': ['db/database.ts', 'db/distributors.ts'],
  'routes/circle.ts': ['db/database.ts', 'db/members.ts', 'db/messages.ts', 'db/postComments.ts', 'db/posts.ts', 'routes/serve.ts'],
  'routes/goods.ts': ['db/catalogue.ts', 'db/collections.ts', 'db/comments.ts', 'db/coupons.ts', 'db/database.ts', 'routes/serve.ts'],
  'routes/myOrders.ts': ['db/afterSales.ts', 'db/orderLines.ts', 'db/orderTraces.ts', 'db/orders.ts', 'routes/home.ts', 'routes/orderViews.ts', 'routes/serve.ts'],
  'routes/order.ts': ['db/addresses.ts', 'db/attachments.ts', 'db/database.ts', 'db/orders.ts', 'db/transferVouchers.ts', 'routes/address.ts', 'routes/home.ts', 'routes/serve.ts'],
  'routes/payment.ts': ['routes/serve.ts'],
  'routes/seckill.ts': ['db/addresses.ts', 'db/catalogue.ts', 'db/seckill.ts', 'routes/address.ts', 'routes/order.ts', 'routes/serve.ts'],
  'services/backup.ts': ['admin/operatorToken.ts'],
  'services/goodsAdmin.ts': ['admin/audit.ts'],
  'services/operatorAccounts.ts': ['admin/actor.ts'],
}

/** Every module under server/src, as a path relative to it ("routes/home.ts"). */
const modules = readdirSync(srcDir, { recursive: true, encoding: 'utf8' })
  .map((file) => file.split('\\').join('/'))
  .filter((file) => file.endsWith('.ts') && !file.endsWith('.test.ts'))

/** What a module imports under server/src, type-only imports and re-exports included. */
function importsOf(file: string): string[] {
  const { importedFiles } = ts.preProcessFile(readFileSync(join(srcDir, file), 'utf8'), true, true)
  const targets = importedFiles
    .map(({ fileName }) => fileName)
    .filter((specifier) => specifier.startsWith('.'))
    .map((specifier) => relative(srcDir, join(srcDir, dirname(file), specifier)).split('\\').join('/'))
    .filter((target) => !target.startsWith('..'))
  return [...new Set(targets)]
}

const graph = new Map(modules.map((file) => [file, importsOf(file)]))
const edges = [...graph].flatMap(([file, targets]) => targets.map((target) => ({ file, target })))

const inside = (...folders: string[]) => (file: string) => folders.some((folder) => file.startsWith(folder + '/'))

// app.ts builds the app from the registry; every other way into routes/ is a shortcut that ties
// one endpoint group to another.
const reachesRouteModule = ({ file, target }: { file: string; target: string }) =>
  inside('routes')(target) && file !== 'routes/index.ts' && !(file === 'app.ts' && target === 'routes/index.ts')

const rules: [string, (edge: { file: string; target: string }) => boolean][] = [
  ["the members' routes reach no repository and not the operator API", ({ file, target }) => inside('routes')(file) && inside('db', 'admin')(target)],
  ['the operator API reaches no repository', ({ file, target }) => inside('admin')(file) && inside('db')(target)],
  ['the services and the answer mappers reach neither the routes nor the operator API', ({ file, target }) => inside('services', 'views')(file) && inside('routes', 'admin')(target)],
  // The demo seed writes its data through the services' rules (password hashes, flash-sale times).
  ['the repositories reach nothing above them', ({ file, target }) => inside('db')(file) && !inside('db/seed')(file) && inside('services', 'routes', 'admin')(target)],
  ['only the registry reaches a route module', reachesRouteModule],
]

const listed = (edge: { file: string; target: string }) => notYetMoved[edge.file]?.includes(edge.target) === true
const breaksARule = (edge: { file: string; target: string }) => rules.some(([, breaks]) => breaks(edge))

describe('imports run one way', () => {
  test.each(rules)('%s', (_rule, breaks) => {
    const unlisted = edges.filter(breaks).filter((edge) => !listed(edge))
    expect(unlisted.map(({ file, target }) => `${file} -> ${target}`)).toEqual([])
  })

  test('every listed import is still made, and still breaks a rule', () => {
    const stale = Object.entries(notYetMoved).flatMap(([file, targets]) =>
      targets.filter((target) => !graph.get(file)?.includes(target) || !breaksARule({ file, target })).map((target) => `${file} -> ${target}`),
    )
    expect(stale).toEqual([])
  })

  test('no module reaches itself through its imports', () => {
    // Tarjan's strongly connected components: any component of more than one module is a cycle.
    const order = new Map<string, number>()
    const low = new Map<string, number>()
    const stack: string[] = []
    const cycles: string[][] = []
    const visit = (file: string) => {
      order.set(file, order.size)
      low.set(file, order.get(file)!)
      stack.push(file)
      for (const target of graph.get(file) ?? []) {
        if (!order.has(target)) {
          visit(target)
          low.set(file, Math.min(low.get(file)!, low.get(target)!))
        } else if (stack.includes(target)) {
          low.set(file, Math.min(low.get(file)!, order.get(target)!))
        }
      }
      if (low.get(file) !== order.get(file)) return
      const component = stack.splice(stack.indexOf(file))
      if (component.length > 1 || graph.get(file)?.includes(file)) cycles.push(component.sort())
    }
    for (const file of modules) if (!order.has(file)) visit(file)
    expect(cycles).toEqual([])
  })
})
