import { areaList } from '@vant/area-data'

// The region picker of the client offers these provinces, cities and districts by name; an
// address must name a district under its city under its province, as the picker yields them.
let known: Set<string> | null = null

function regionKey(province: string, city: string, area: string): string {
  return `${province}\u0000${city}\u0000${area}`
}

export function isKnownRegion(province: string, city: string, area: string): boolean {
  if (known === null) {
    known = new Set()
    for (const [code, area] of Object.entries(areaList.county_list)) {
      const city = areaList.city_list[`${code.slice(0, 4)}00`]
      const province = areaList.province_list[`${code.slice(0, 2)}0000`]
      if (city !== undefined && province !== undefined) known.add(regionKey(province, city, area))
    }
  }
  return known.has(regionKey(province, city, area))
}
