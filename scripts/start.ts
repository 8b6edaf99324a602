// `npm start`: build the client when needed, then run the Mall server, which migrates, seeds an
// empty database and serves the API, the attachments and the client from one origin.
import { ensureClientBuilt } from './clientBuild.ts'

process.env.VITE_CONFIG_NATIVE_IGNORE_WARNING ??= 'true'
await ensureClientBuilt()
await import('../server/src/server.ts')
