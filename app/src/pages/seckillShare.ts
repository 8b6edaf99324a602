/*
 * Makes the flash-sale poster page by giving the shared poster page its own request.
 */
import { endpoints } from '../common/api'
import { posterPage } from '../domain/posterPage'
import { appName } from '../pages'

export default posterPage({
  kind: 'seckill',
  appName,
  fetch: (ctx, id) => ctx.request(endpoints.sposter, { id }),
})
