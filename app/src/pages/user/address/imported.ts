// An address handed over by a WeChat build (query `data`), matched against the cached region tree.
import type { AreaNode } from '@/core/api/system';
import { regionText } from '@/core/helper/area';

interface Imported {
  consignee?: string;
  mobile?: string;
  address?: string;
  province_name?: string;
  city_name?: string;
  district_name?: string;
}

export function importedAddress(text: string, tree: AreaNode[]) {
  let raw: Imported;
  try {
    raw = JSON.parse(text) as Imported;
  } catch {
    return null;
  }
  if (!raw || typeof raw !== 'object') return null;
  // The deepest node whose names match level by level; no province match leaves the region unset.
  let areaId: number | undefined;
  const province = tree.find((p) => p.name === raw.province_name);
  if (province) {
    areaId = province.id;
    const city = province.children?.find((c) => c.name === raw.city_name);
    if (city) {
      areaId = city.id;
      const district = city.children?.find((d) => d.name === raw.district_name);
      if (district) areaId = district.id;
    }
  }
  return {
    name: String(raw.consignee ?? ''),
    mobile: String(raw.mobile ?? ''),
    detailAddress: String(raw.address ?? ''),
    defaultStatus: false,
    areaName: areaId ? regionText([raw.province_name, raw.city_name, raw.district_name]) : '',
    areaId,
  };
}
