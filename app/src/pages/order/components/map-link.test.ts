/*
 * Builds map links and reads them back through URL, so the expectations hold for decoded
 * parameters; a missing coordinate or the 0,0 pair must give null.
 */
import { describe, expect, it } from 'vitest';
import { mapLink } from './map-link';

describe('mapLink', () => {
  it('opens the store at its position with its name', () => {
    const url = new URL(mapLink({ latitude: 26.58, longitude: 106.71, name: '施洞门店', address: '台江县施洞镇' })!);
    // Longitude comes first in this parameter.
    expect(url.searchParams.get('position')).toBe('106.71,26.58');
    expect(url.searchParams.get('name')).toBe('施洞门店');
  });
  it.each([
    [null, 106.7],
    [26.5, undefined],
    [0, 0],
  ])('has no link without a position (%s, %s)', (latitude, longitude) => {
    expect(mapLink({ latitude, longitude, name: 'x', address: '' })).toBeNull();
  });
});
