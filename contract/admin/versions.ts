/*
 * Declares the calls that list the app's published builds and publish another, both under the
 * `versions` permission.
 */
import { Type } from '@sinclair/typebox'
import { adminEndpoint } from './endpoint.ts'
import { Empty, SecondText } from './fields.ts'

const VersionRow = Type.Object({ version_code: Type.Integer(), version_name: Type.String(), app_url: Type.String(), created_at: SecondText })

/** The published builds, newest first. */
export const versionList = adminEndpoint('GET', '/api/admin/versions', 'versions', Type.Object({}), Type.Object({ list: Type.Array(VersionRow) }))

/**
 * The upper bound of `version_code` is 2^31 - 1, the largest signed 32-bit integer; 2147483648 is
 * refused.
 */
export const versionPublish = adminEndpoint(
  'POST',
  '/api/admin/versions/publish',
  'versions',
  Type.Object({
    version_code: Type.Integer({ minimum: 1, maximum: 2_147_483_647 }),
    version_name: Type.String({ minLength: 1, maxLength: 30 }),
    app_url: Type.String({ maxLength: 500 }),
  }),
  Empty,
)
