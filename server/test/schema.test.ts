// The tables are written three times by hand: each dialect's migrations and the repositories'
// types in tables.ts. This applies each folder to an empty database, reads back what it made and
// compares the three, so that a column added or changed in one place only fails here.
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import BetterSqlite3 from 'better-sqlite3'
import pg from 'pg'
import ts from 'typescript'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { migratePostgres, migrateSqlite } from '../src/db/migrate.ts'
import { createNamedDatabase, postgresUnderTest, type TestDatabase } from './testDatabase.ts'

/** A column as the database reports it, in terms both dialects share. */
interface Column {
  /** integer, real, numeric, text or json; '' where a view's expression declares none (SQLite). */
  type: string
  notNull: boolean
  /** The default as written, without the casts PostgreSQL adds; null for none. */
  defaultValue: string | null
  /** Numbered by the database when left out: an identity, or SQLite's rowid alias. */
  numbered: boolean
}

interface Relation {
  view: boolean
  columns: Map<string, Column>
}

type Schema = Map<string, Relation>

const typeFamilies: Record<string, string> = {
  integer: 'integer',
  bigint: 'integer',
  smallint: 'integer',
  real: 'real',
  'double precision': 'real',
  numeric: 'numeric',
  text: 'text',
  'character varying': 'text',
  json: 'json',
  jsonb: 'json',
}

function family(declared: string): string {
  const type = declared.trim().toLowerCase()
  if (type === '') return ''
  const known = typeFamilies[type]
  if (known === undefined) throw new Error(`no family for the column type ${declared}`)
  return known
}

/** `'-1'::bigint`, `(-1)`, `''::text` and `0` as SQLite keeps them: `-1`, `-1`, `''`, `0`. */
function normalDefault(written: string | null): string | null {
  if (written === null) return null
  let value = written.trim().replace(/::[a-z ]+$/i, '')
  while (/^\(.*\)$/.test(value)) value = value.slice(1, -1).trim()
  if (/^'-?\d+(\.\d+)?'$/.test(value)) value = value.slice(1, -1)
  return value
}

function readSqlite(db: BetterSqlite3.Database): Schema {
  const schema: Schema = new Map()
  const relations = db
    .prepare("SELECT name, type, wr FROM pragma_table_list WHERE schema = 'main' AND type IN ('table', 'view') AND name NOT LIKE 'sqlite\\_%' ESCAPE '\\'")
    .all() as { name: string; type: string; wr: number }[]
  for (const relation of relations) {
    const rows = db.prepare('SELECT name, type, "notnull", dflt_value, pk FROM pragma_table_info(?)').all(relation.name) as {
      name: string
      type: string
      notnull: number
      dflt_value: string | null
      pk: number
    }[]
    const keyColumns = rows.filter((row) => row.pk > 0).length
    const columns = new Map<string, Column>()
    for (const row of rows) {
      columns.set(row.name, {
        type: family(row.type),
        // SQLite lets a non-integer primary key of a rowid table hold NULL for old times' sake;
        // the repositories never write one, and PostgreSQL refuses it.
        notNull: row.notnull === 1 || row.pk > 0,
        defaultValue: normalDefault(row.dflt_value),
        numbered: relation.type === 'table' && relation.wr === 0 && keyColumns === 1 && row.pk === 1 && row.type.toUpperCase() === 'INTEGER',
      })
    }
    schema.set(relation.name, { view: relation.type === 'view', columns })
  }
  return schema
}

async function readPostgres(client: pg.ClientBase): Promise<Schema> {
  const schema: Schema = new Map()
  const relations = await client.query<{ table_name: string; table_type: string }>(
    'SELECT table_name, table_type FROM information_schema.tables WHERE table_schema = current_schema()',
  )
  for (const relation of relations.rows) schema.set(relation.table_name, { view: relation.table_type === 'VIEW', columns: new Map() })
  const columns = await client.query<{ table_name: string; column_name: string; data_type: string; is_nullable: string; column_default: string | null; is_identity: string }>(
    `SELECT table_name, column_name, data_type, is_nullable, column_default, is_identity
     FROM information_schema.columns WHERE table_schema = current_schema() ORDER BY table_name, ordinal_position`,
  )
  for (const row of columns.rows) {
    const numbered = row.is_identity === 'YES' || (row.column_default ?? '').startsWith('nextval(')
    schema.get(row.table_name)?.columns.set(row.column_name, {
      type: family(row.data_type),
      notNull: row.is_nullable === 'NO',
      defaultValue: numbered ? null : normalDefault(row.column_default),
      numbered,
    })
  }
  return schema
}

/** A column as the repositories' types describe it. */
interface TypedColumn {
  /** number or string, or what else the type is made of. */
  type: string
  nullable: boolean
  /** `Generated<...>`: an insert may leave it out. */
  mayBeLeftOut: boolean
}

const tablesFile = join(dirname(fileURLToPath(import.meta.url)), '../src/db/tables.ts')

/** The `Tables` interface of tables.ts, through the compiler's own reading of its types. */
function readTypedTables(): Map<string, Map<string, TypedColumn>> {
  const program = ts.createProgram([tablesFile], {
    strict: true,
    noEmit: true,
    skipLibCheck: true,
    target: ts.ScriptTarget.ES2022,
    module: ts.ModuleKind.NodeNext,
    moduleResolution: ts.ModuleResolutionKind.NodeNext,
    allowImportingTsExtensions: true,
    types: [],
  })
  const checker = program.getTypeChecker()
  const source = program.getSourceFile(tablesFile)
  const declaration = source?.statements.find((statement): statement is ts.InterfaceDeclaration => ts.isInterfaceDeclaration(statement) && statement.name.text === 'Tables')
  if (declaration === undefined) throw new Error('tables.ts declares no Tables interface')
  const typeOf = (symbol: ts.Symbol) => checker.getTypeOfSymbolAtLocation(symbol, declaration)
  const parts = (type: ts.Type) => (type.isUnion() ? type.types : [type])
  const typed = new Map<string, Map<string, TypedColumn>>()
  for (const table of checker.getPropertiesOfType(checker.getTypeAtLocation(declaration))) {
    const columns = new Map<string, TypedColumn>()
    for (const column of checker.getPropertiesOfType(typeOf(table))) {
      let selected = typeOf(column)
      let mayBeLeftOut = false
      // Generated<T> and ColumnType<S, I, U> carry what a select gives and what an insert takes.
      const select = selected.getProperty('__select__')
      const insert = selected.getProperty('__insert__')
      if (select !== undefined && insert !== undefined) {
        mayBeLeftOut = parts(typeOf(insert)).some((part) => (part.flags & ts.TypeFlags.Undefined) !== 0)
        selected = typeOf(select)
      }
      const values = parts(selected).filter((part) => (part.flags & ts.TypeFlags.Null) === 0)
      const kinds = new Set(values.map((part) => (part.flags & ts.TypeFlags.NumberLike ? 'number' : part.flags & ts.TypeFlags.StringLike ? 'string' : checker.typeToString(part))))
      columns.set(column.name, {
        type: [...kinds].sort().join(' | '),
        nullable: values.length < parts(selected).length,
        mayBeLeftOut,
      })
    }
    typed.set(table.name, columns)
  }
  return typed
}

const valueKinds: Record<string, string> = { integer: 'number', real: 'number', numeric: 'number', text: 'string', json: 'string' }

/** What tables.ts should say of each column, given the database's schema; views report no nullability. */
function expectedTypes(schema: Schema): Record<string, Record<string, string>> {
  return Object.fromEntries(
    [...schema].map(([table, relation]) => [
      table,
      Object.fromEntries(
        [...relation.columns].map(([name, column]) => [name, `${valueKinds[column.type] ?? '?'}${relation.view ? '' : column.notNull ? '' : ' | null'}`]),
      ),
    ]),
  )
}

function describedTypes(typed: Map<string, Map<string, TypedColumn>>, schema: Schema): Record<string, Record<string, string>> {
  return Object.fromEntries(
    [...typed].map(([table, columns]) => [
      table,
      Object.fromEntries(
        [...columns].map(([name, column]) => {
          const typeKnown = schema.get(table)?.columns.get(name)?.type !== ''
          return [name, `${typeKnown ? column.type : '?'}${schema.get(table)?.view === true ? '' : column.nullable ? ' | null' : ''}`]
        }),
      ),
    ]),
  )
}

/** Columns an insert may leave out by their type that the database cannot fill in. */
function unfilledGenerated(typed: Map<string, Map<string, TypedColumn>>, schema: Schema): string[] {
  const unfilled: string[] = []
  for (const [table, columns] of typed) {
    const relation = schema.get(table)
    if (relation === undefined || relation.view) continue
    for (const [name, column] of columns) {
      const made = relation.columns.get(name)
      if (column.mayBeLeftOut && made !== undefined && made.defaultValue === null && !made.numbered && made.notNull) unfilled.push(`${table}.${name}`)
    }
  }
  return unfilled
}

/**
 * Each column as one line, so that a difference between the dialects reads as a diff. A view's
 * computed column has a type on PostgreSQL only, so its type is left out where `other` has none.
 */
function columnLines(schema: Schema, other: Schema): string[] {
  return [...schema]
    .flatMap(([table, relation]) =>
      [...relation.columns].map(([name, column]) => {
        const type = column.type === '' || other.get(table)?.columns.get(name)?.type === '' ? '?' : column.type
        return `${relation.view ? 'view ' : ''}${table}.${name}: ${type}${column.notNull ? ' not null' : ''}${column.defaultValue === null ? '' : ` default ${column.defaultValue}`}`
      }),
    )
    .sort()
}

const NOW = 1_700_000_000_000
let sqlite: Schema
let typed: Map<string, Map<string, TypedColumn>>

beforeAll(() => {
  const db = new BetterSqlite3(':memory:')
  try {
    migrateSqlite(db, NOW)
    sqlite = readSqlite(db)
  } finally {
    db.close()
  }
  typed = readTypedTables()
})

// On PostgreSQL runs the SQLite schema is the reference the PostgreSQL one is held to.
describe.runIf(postgresUnderTest() === null)('the SQLite migrations and tables.ts', () => {
  test('name the same tables and columns, of the same kinds and nullability', () => {
    expect(describedTypes(typed, sqlite)).toEqual(expectedTypes(sqlite))
  })

  test('leave out of an insert only what the database fills in', () => {
    expect(unfilledGenerated(typed, sqlite)).toEqual([])
  })
})

describe.runIf(postgresUnderTest() !== null)('the PostgreSQL migrations', () => {
  let database: TestDatabase
  let postgres: Schema

  beforeAll(async () => {
    database = await createNamedDatabase(postgresUnderTest() ?? '')
    const pool = new pg.Pool({ connectionString: database.url, max: 1 })
    const client = await pool.connect()
    try {
      await migratePostgres(client, NOW)
      postgres = await readPostgres(client)
    } finally {
      client.release()
      await pool.end()
    }
  })

  afterAll(() => database?.drop())

  test('make the tables and columns SQLite has, with the same types, nullability and defaults', () => {
    expect(columnLines(postgres, sqlite)).toEqual(columnLines(sqlite, postgres))
  })

  test('agree with tables.ts on the columns, their kinds and nullability, and what an insert may leave out', () => {
    expect(describedTypes(typed, postgres)).toEqual(expectedTypes(postgres))
    expect(unfilledGenerated(typed, postgres)).toEqual([])
  })
})
