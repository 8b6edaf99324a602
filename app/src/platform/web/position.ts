import type { LocationPort, Position } from '../ports'

/** The browser's position (WGS-84) turned into GCJ-02, the datum the map services expect. */
export async function toGcj02(latitude: number, longitude: number): Promise<Position> {
  const { default: gcoord } = await import('gcoord')
  const [lng, lat] = gcoord.transform([longitude, latitude], gcoord.WGS84, gcoord.GCJ02) as [number, number]
  return { latitude: lat, longitude: lng }
}

export const webLocation: LocationPort = {
  getPosition() {
    return new Promise((resolve, reject) => {
      if (!('geolocation' in navigator)) return reject(new Error('getLocation:fail unsupported'))
      navigator.geolocation.getCurrentPosition(
        ({ coords }) => void toGcj02(coords.latitude, coords.longitude).then(resolve, reject),
        (error) => reject(new Error(`getLocation:fail ${error.message}`)),
        { enableHighAccuracy: false, timeout: 15000, maximumAge: 60000 },
      )
    })
  },
  // The map chooser arrives with the pages that pick a place.
  choosePlace: () => Promise.reject(new Error('chooseLocation:fail unavailable in this build')),
  openSettings: async () => undefined,
}
