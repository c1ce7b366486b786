/*
 * Resolves a region code to the agent serving that district, and builds the province, city and
 * district tree for the region picker. Both handlers read the regions table and take `agent_id` as
 * the `company_id` they return. The tree is built from the bottom up, because each level is kept
 * only if the level below left it children.
 */
import { ok, refuse } from '../core/envelope'
import type { Call, HandlerMap } from '../core/handler'
import { allRegions, regionByAdcode, regionNames } from '../db/regions'

function getagentid(call: Call) {
  const adcode = call.f.text('adcode') ?? refuse('未获取到所在区域，请手动选择')
  if (!/^\d{6}$/.test(adcode)) refuse('区域编码不正确')
  const district = regionByAdcode(call.db, adcode)
  // A code that exists but belongs to a city or province is refused like an unknown one, since
  // only districts carry a usable agent here.
  if (!district || district.level !== 'district' || district.agent_id === null) refuse('该区域暂未开通服务，请选择其他区域')
  const names = regionNames(call.db, adcode)
  return ok('获取成功', {
    region_info: { company_id: district.agent_id, name: district.name, adcode, province: names.province, city: names.city, district: names.district },
  })
}

interface DistrictNode { name: string; adcode: string; company_id: number }
interface CityNode { name: string; adcode: string; children: DistrictNode[] }
interface ProvinceNode { name: string; adcode: string; children: CityNode[] }

/**
 * The picker offers only districts a serving agent covers; a city or province left without any drops out.
 * Unserved districts stay in the table for reverse geocoding, where `getagentid` refuses them.
 */
function citylists(call: Call) {
  const rows = allRegions(call.db)
  const districtsOf = new Map<string, DistrictNode[]>()
  for (const r of rows) {
    if (r.level !== 'district' || r.agent_id === null || r.agent_id < 1) continue
    const list = districtsOf.get(r.parent_adcode ?? '') ?? []
    list.push({ name: r.name, adcode: r.adcode, company_id: r.agent_id })
    districtsOf.set(r.parent_adcode ?? '', list)
  }
  const citiesOf = new Map<string, CityNode[]>()
  for (const r of rows) {
    // Lists are created only when a child is added, so a city without served districts finds
    // undefined, not an empty array, and is skipped. Siblings keep the order of `allRegions`.
    const children = r.level === 'city' ? districtsOf.get(r.adcode) : undefined
    if (!children) continue
    const list = citiesOf.get(r.parent_adcode ?? '') ?? []
    list.push({ name: r.name, adcode: r.adcode, children })
    citiesOf.set(r.parent_adcode ?? '', list)
  }
  const provinces: ProvinceNode[] = []
  for (const r of rows) {
    const children = r.level === 'province' ? citiesOf.get(r.adcode) : undefined
    if (children) provinces.push({ name: r.name, adcode: r.adcode, children })
  }
  return ok('获取成功', { regions: provinces })
}

export const handlers: HandlerMap = { getagentid, citylists }
