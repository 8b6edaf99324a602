import type { Position } from '../db/posts.ts'
import { metersBetween } from './posts.ts'

// Named places around the demo area (People's Square, Shanghai), in GCJ-02: what a post's place
// is chosen from where the device has no map chooser of its own.

export interface NamedPlace {
  name: string
  address: string
  latitude: number
  longitude: number
}

const places: NamedPlace[] = [
  { name: '人民广场', address: '上海市黄浦区人民大道', latitude: 31.2304, longitude: 121.4737 },
  { name: '人民公园', address: '上海市黄浦区南京西路231号', latitude: 31.2325, longitude: 121.4702 },
  { name: '上海博物馆', address: '上海市黄浦区人民大道201号', latitude: 31.2282, longitude: 121.4755 },
  { name: '南京东路步行街', address: '上海市黄浦区南京东路', latitude: 31.2366, longitude: 121.4791 },
  { name: '外滩', address: '上海市黄浦区中山东一路', latitude: 31.2397, longitude: 121.4905 },
  { name: '豫园', address: '上海市黄浦区福佑路168号', latitude: 31.2272, longitude: 121.4921 },
  { name: '新天地', address: '上海市黄浦区太仓路181弄', latitude: 31.2196, longitude: 121.4756 },
  { name: '静安寺', address: '上海市静安区南京西路1686号', latitude: 31.2243, longitude: 121.4453 },
  { name: '陆家嘴', address: '上海市浦东新区陆家嘴环路', latitude: 31.2397, longitude: 121.4998 },
  { name: '田子坊', address: '上海市黄浦区泰康路210弄', latitude: 31.2105, longitude: 121.4690 },
  { name: '淮海中路', address: '上海市黄浦区淮海中路', latitude: 31.2206, longitude: 121.4652 },
  { name: '城隍庙', address: '上海市黄浦区方浜中路249号', latitude: 31.2258, longitude: 121.4898 },
]

const LIMIT = 10

/** The places matching the keyword (by name or address), nearest first to `from` when given. */
export function placesNear(from: Position | null, keyword: string): NamedPlace[] {
  const typed = keyword.trim()
  const matching = typed === '' ? places : places.filter((place) => place.name.includes(typed) || place.address.includes(typed))
  const sorted = from === null ? matching : [...matching].sort((a, b) => distance(from, a) - distance(from, b))
  return sorted.slice(0, LIMIT)
}

const distance = (from: Position, place: NamedPlace) => metersBetween(from, { lat: place.latitude, lng: place.longitude })
