// Once per run and project: the seeded template every default test app starts from.
import type { TestProject } from 'vitest/node'
import { buildSeedTemplate } from './seedTemplate.ts'

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  // A project without an env of its own has none in its resolved config.
  const env: Partial<Record<string, string>> = project.config.env ?? {}
  const target = env.MALL_TEST_TARGET === 'postgres' ? 'postgres' : 'sqlite'
  const { template, remove } = await buildSeedTemplate(target)
  project.provide('seedTemplate', template)
  return remove
}
