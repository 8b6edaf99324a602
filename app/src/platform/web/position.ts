/*
 * Answers where the member is and lets them choose a place. The browser's position is converted to
 * GCJ-02 before it is handed out, while `choosePlace` mounts a sheet as a small Vue app of its own
 * and searches through the server. The converter, Vue and the sheet are imported on use.
 */
import type { LocationPort, Place, Position } from '../ports'
import { webHttp } from './http'
import { serverPlaceSearch } from './placeSearch'

/** The browser's position (WGS-84) turned into GCJ-02, the datum the map services expect. */
export async function toGcj02(latitude: number, longitude: number): Promise<Position> {
  const { default: gcoord } = await import('gcoord')
  // gcoord takes and returns longitude first, the reverse of this function's parameters.
  const [lng, lat] = gcoord.transform([longitude, latitude], gcoord.WGS84, gcoord.GCJ02) as [number, number]
  return { latitude: lat, longitude: lng }
}

export const webLocation: LocationPort = {
  getPosition() {
    return new Promise((resolve, reject) => {
      if (!('geolocation' in navigator)) return reject(new Error('getLocation:fail unsupported'))
      // A failed conversion rejects the promise just as a refused position does. A position up to
      // a minute old is accepted.
      navigator.geolocation.getCurrentPosition(
        ({ coords }) => void toGcj02(coords.latitude, coords.longitude).then(resolve, reject),
        (error) => reject(new Error(`getLocation:fail ${error.message}`)),
        { enableHighAccuracy: false, timeout: 15000, maximumAge: 60000 },
      )
    })
  },
  choosePlace: (near) => choosePlaceOnSheet(near),
  openSettings: async () => undefined,
}

/** The web's place chooser: a bottom sheet of named places near the position, or a place typed in. */
async function choosePlaceOnSheet(near: Position | undefined): Promise<Place> {
  const [{ createApp, h }, { default: Sheet }] = await Promise.all([import('vue'), import('./placeSheet.vue')])
  const search = serverPlaceSearch(webHttp)
  return new Promise<Place>((resolve, reject) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const app = createApp({
      render: () =>
        h(Sheet, {
          near,
          search,
          onChosen: (place: Place) => resolve(place),
          onCancelled: () => reject(new Error('chooseLocation:fail cancel')),
          // Choosing or cancelling settles the promise; the app and its host element stay until
          // the sheet reports that it has closed.
          onClosed: () => {
            app.unmount()
            host.remove()
          },
        }),
    })
    app.mount(host)
  })
}
