/*
 * Checks the declared endpoints against the running server in two ways. The first group takes the
 * member and operator contracts and asks a full test app whether each route is registered, without
 * calling any handler. The second group serves one made-up endpoint on a bare Fastify instance and
 * looks at the exact replies, to show how the declaration shapes what leaves the server.
 */
import { Type } from '@sinclair/typebox'
import Fastify from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { endpoint } from '../../contract/endpoint.ts'
import { contract } from '../../contract/index.ts'
import { readdirSync } from 'node:fs'
import { adminContract } from '../../contract/admin/index.ts'
import { NotSignedIn, ok, Refusal } from '../src/envelope.ts'
import { installErrorHandling } from '../src/errors.ts'
import { serve } from '../src/serve.ts'
import { makeTestApp, type TestApp } from './helpers.ts'

describe('the contract', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await makeTestApp()
  })
  afterAll(async () => {
    await t.close()
  })

  it('is served whole: every declared endpoint at its method and path', () => {
    // The keys of unserved entries are collected and compared with an empty list, so a failure
    // names the endpoints and not just their number.
    const missing = Object.entries(contract).filter(([, entry]) => !t.app.hasRoute({ method: entry.method, url: entry.path }))
    expect(missing.map(([key]) => key)).toEqual([])
  })

  it('serves the operator API whole, each call under one name of its own', async () => {
    const missing = Object.entries(adminContract).filter(([, entry]) => !t.app.hasRoute({ method: entry.method, url: entry.path }))
    expect(missing.map(([key]) => key)).toEqual([])
    // The areas' modules are spread into one record: a name two of them used would hide a call.
    const folder = new URL('../../contract/admin/', import.meta.url)
    const declared: string[] = []
    for (const file of readdirSync(folder).filter((name) => name.endsWith('.ts'))) {
      const module = (await import(new URL(file, folder).href)) as Record<string, unknown>
      for (const [name, value] of Object.entries(module)) {
        // An exported object counts as an operator endpoint when it has both a path and a
        // permission; other exports are passed over.
        if (typeof value === 'object' && value !== null && 'path' in value && 'permission' in value) declared.push(name)
      }
    }
    // Duplicates are kept in the list on purpose. A name exported by two modules appears twice
    // here but once among the record's keys, so the comparison fails.
    expect(declared.sort()).toEqual(Object.keys(adminContract).sort())
    const paths = Object.values(adminContract).map((entry) => `${entry.method} ${entry.path}`)
    // A set drops repeats, so a smaller size means two calls share one method and path.
    expect(new Set(paths).size).toBe(paths.length)
  })
})

describe('an endpoint served from its declaration', () => {
  // The query value picks the branch the handler takes, so one endpoint yields all four kinds of
  // answer.
  const probe = endpoint(
    { method: 'GET', path: '/api/probe' },
    Type.Object({ answer: Type.Union([Type.Literal('extra'), Type.Literal('short'), Type.Literal('refuse'), Type.Literal('signin')]) }),
    Type.Object({ name: Type.String(), card: Type.Object({ id: Type.Integer() }) }),
  )
  const app = Fastify()
  beforeAll(async () => {
    // Error handling and the route are both installed before ready, after which Fastify accepts no
    // further routes.
    installErrorHandling(app)
    serve(app, probe, async (request) => {
      const { answer } = request.query
      if (answer === 'refuse') throw new Refusal('不行')
      if (answer === 'signin') throw new NotSignedIn()
      // The owner here and the password_hash below are not declared in the response type, so
      // neither may appear in the reply.
      const card = { id: 3, owner: 'hidden' }
      // A declared field left out is a fault of the server, not an answer.
      if (answer === 'short') return ok({ card } as unknown as { name: string; card: { id: number } })
      return ok({ name: '帆布鞋', card, password_hash: 'hidden' })
    })
    await app.ready()
  })
  afterAll(() => app.close())

  // Refusals and rejected sessions travel with HTTP status 200 and are told apart by the code in
  // the body. Only the server's own fault gives a 500, with a general message that does not say
  // which field was absent.
  it.each([
    ['a success carries only the declared fields', 'extra', 200, { code: 1, msg: '成功', data: { name: '帆布鞋', card: { id: 3 } } }],
    ['a refusal carries an empty data', 'refuse', 200, { code: 0, msg: '不行', data: {} }],
    ['a rejected session carries an empty data', 'signin', 200, { code: 401, msg: '请先登录', data: {} }],
    ['an answer missing a declared field is a fault', 'short', 500, { code: 0, msg: '服务器繁忙，请稍后再试', data: {} }],
  ])('%s', async (_name, answer, status, body) => {
    const reply = await app.inject({ method: 'GET', url: `/api/probe?answer=${answer}` })
    expect(reply.statusCode).toBe(status)
    // The whole body is compared, so one undeclared field that slipped through would fail the
    // case.
    expect(reply.json()).toEqual(body)
  })
})
