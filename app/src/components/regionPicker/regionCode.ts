import type { Region } from '../../domain/address'

interface AreaList {
  province_list: Record<string, string>
  city_list: Record<string, string>
  county_list: Record<string, string>
}

/**
 * The district code for names stored earlier, so the picker opens on them; the names are
 * what is stored, so a district is matched together with its city and province.
 */
export function regionCode(list: AreaList, region: Region): string | undefined {
  if (!region.area) return undefined
  for (const [code, name] of Object.entries(list.county_list)) {
    if (name !== region.area) continue
    const city = list.city_list[code.slice(0, 4) + '00']
    const province = list.province_list[code.slice(0, 2) + '0000']
    if (city === region.city && province === region.province) return code
  }
  return undefined
}
