import type { HttpPort, Place, Position } from '../ports'
import { settings } from '../../settings'

// Where the web build finds named places: the Mall server's place list around a position. The
// phone packages choose on the map plug-in instead.

export const placesPath = '/api/circlefriends/places'

export type PlaceSearch = (near: Position | undefined, keyword: string) => Promise<Place[]>

export function serverPlaceSearch(http: HttpPort): PlaceSearch {
  return async (near, keyword) => {
    const answer = await http.request({
      url: settings.mallBaseUrl + placesPath,
      method: 'GET',
      data: { lat: near?.latitude ?? 0, lng: near?.longitude ?? 0, keyword },
      header: {},
      timeout: settings.timeoutMs,
    })
    const body = answer.data as { code?: number; data?: { list?: Place[] } } | null
    return body?.code === 1 ? (body.data?.list ?? []) : []
  }
}
