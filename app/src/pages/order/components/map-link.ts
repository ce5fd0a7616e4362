// A map web link at a position: the phone's map app takes it over where one is installed.
export function mapLink(p: { latitude?: number | null; longitude?: number | null; name: string; address: string }): string | null {
  const lat = Number(p.latitude);
  const lng = Number(p.longitude);
  if (p.latitude == null || p.longitude == null || !Number.isFinite(lat) || !Number.isFinite(lng) || (lat === 0 && lng === 0)) return null;
  const q = new URLSearchParams({ position: `${lng},${lat}`, name: p.name || p.address, src: 'yxsn', coordinate: 'gaode', callnative: '1', zoom: '8' });
  return `https://uri.amap.com/marker?${q.toString()}`;
}
