import { ok, refuse } from '../core/envelope'
import type { Call, HandlerMap } from '../core/handler'
import { allRegions, regionByAdcode, regionNames } from '../db/regions'

function getagentid(call: Call) {
  const adcode = call.f.text('adcode') ?? refuse('未获取到所在区域，请手动选择')
  if (!/^\d{6}$/.test(adcode)) refuse('区域编码不正确')
  const district = regionByAdcode(call.db, adcode)
  if (!district || district.level !== 'district' || district.agent_id === null) refuse('该区域暂未开通服务，请选择其他区域')
  const names = regionNames(call.db, adcode)
  return ok('获取成功', {
    region_info: { company_id: district.agent_id, name: district.name, adcode, province: names.province, city: names.city, district: names.district },
  })
}

interface DistrictNode { name: string; adcode: string; company_id: number }
interface CityNode { name: string; adcode: string; children: DistrictNode[] }
interface ProvinceNode { name: string; adcode: string; children: CityNode[] }

function citylists(call: Call) {
  const rows = allRegions(call.db)
  const provinces: ProvinceNode[] = []
  const cities = new Map<string, CityNode>()
  const byProvince = new Map<string, ProvinceNode>()
  for (const r of rows.filter((x) => x.level === 'province')) {
    const node: ProvinceNode = { name: r.name, adcode: r.adcode, children: [] }
    provinces.push(node)
    byProvince.set(r.adcode, node)
  }
  for (const r of rows.filter((x) => x.level === 'city')) {
    const node: CityNode = { name: r.name, adcode: r.adcode, children: [] }
    cities.set(r.adcode, node)
    byProvince.get(r.parent_adcode ?? '')?.children.push(node)
  }
  for (const r of rows.filter((x) => x.level === 'district')) {
    cities.get(r.parent_adcode ?? '')?.children.push({ name: r.name, adcode: r.adcode, company_id: r.agent_id ?? 0 })
  }
  return ok('获取成功', { regions: provinces })
}

export const handlers: HandlerMap = { getagentid, citylists }
