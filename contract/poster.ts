import { Type, type Static, type TSchema } from '@sinclair/typebox'
import { endpoint } from './endpoint.ts'
import { idField } from './fields.ts'
import { routes } from './routes.ts'

/** How a poster is laid out and what it draws; the client draws it on the device. */
export const PosterTemplate = Type.Object({
  template: Type.String(),
  canvas_width: Type.Integer(),
  canvas_height: Type.Integer(),
  background_url: Type.String(),
  code_back: Type.String(),
  name: Type.String(),
})
export type PosterTemplate = Static<typeof PosterTemplate>

/** A circle post's template also carries the post's text. */
export const CirclePosterTemplate = Type.Composite([PosterTemplate, Type.Object({ content: Type.String() })])

/** `download_url` is the text of the QR code; only the first template is drawn. */
const posterAnswer = <T extends TSchema>(template: T) =>
  Type.Object({ download_url: Type.String(), list: Type.Array(template) })

const posterOf = Type.Object({ id: idField })

export const poster = endpoint(routes.poster, posterOf, posterAnswer(PosterTemplate))
export const sposter = endpoint(routes.sposter, posterOf, posterAnswer(PosterTemplate))
export const qposter = endpoint(routes.qposter, posterOf, posterAnswer(CirclePosterTemplate))
