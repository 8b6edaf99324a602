// `npm start`: build the client and the console when needed, then run the Mall server, which
// migrates, seeds an empty database and serves the API, the attachments, the client and the
// console from one origin.
import { ensureAppsBuilt } from './clientBuild.ts'

process.env.VITE_CONFIG_NATIVE_IGNORE_WARNING ??= 'true'
await ensureAppsBuilt()
await import('../server/src/server.ts')
