import type { FastifyInstance } from 'fastify'
import type { TSchema } from '@sinclair/typebox'
import { Refusal } from './envelope.ts'

// The schemas take a number's text for the number (the pages send both), and the validator's
// coercion would take `true` for 1 as well. So the JSON parser notes where a body holds a boolean,
// and a field that is not declared boolean refuses one.

type Path = (string | number)[]

const booleanPaths = new WeakMap<object, Path[]>()

function collectBooleans(value: unknown, path: Path, found: Path[]): void {
  if (typeof value === 'boolean') found.push(path)
  else if (Array.isArray(value)) value.forEach((item, index) => collectBooleans(item, [...path, index], found))
  else if (value !== null && typeof value === 'object') for (const [key, item] of Object.entries(value)) collectBooleans(item, [...path, key], found)
}

/** Wraps the default JSON parser so that a body's booleans are noted, at no cost for bodies without any. */
export function noteJsonBooleans(app: FastifyInstance): void {
  const parse = app.getDefaultJsonParser('error', 'ignore')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, text, done) => {
    parse(request, text as string, (error, body) => {
      if (error === null && body !== null && typeof body === 'object' && /true|false/.test(text as string)) {
        const found: Path[] = []
        collectBooleans(body, [], found)
        if (found.length > 0) booleanPaths.set(body as object, found)
      }
      done(error, body)
    })
  })
}

interface SchemaNode {
  type?: string | string[]
  anyOf?: SchemaNode[]
  properties?: Record<string, SchemaNode>
  items?: SchemaNode
  additionalProperties?: SchemaNode | boolean
}

function allowsBoolean(node: SchemaNode | undefined): boolean {
  if (node === undefined) return true
  if (node.anyOf !== undefined) return node.anyOf.some(allowsBoolean)
  if (node.type === undefined) return true
  return Array.isArray(node.type) ? node.type.includes('boolean') : node.type === 'boolean'
}

function nodeAt(schema: SchemaNode, path: Path): SchemaNode | undefined {
  let node: SchemaNode | undefined = schema
  for (const step of path) {
    if (node === undefined) return undefined
    if (node.anyOf !== undefined) return undefined
    if (typeof step === 'number') node = node.items
    else node = node.properties?.[step] ?? (typeof node.additionalProperties === 'object' ? node.additionalProperties : undefined)
  }
  return node
}

/** Refuses a body that sent a boolean where its schema declares a number or a text. */
export function refuseStrayBooleans(schema: TSchema, body: unknown): void {
  if (body === null || typeof body !== 'object') return
  const paths = booleanPaths.get(body)
  if (paths === undefined) return
  for (const path of paths) {
    if (!allowsBoolean(nodeAt(schema as SchemaNode, path))) throw new Refusal(`参数错误：${path.join('.')}`)
  }
}
