/*
 * Covers the region tree from fetch to display: the cache that stores it, the maps built for the
 * picker, the joined region text, and the matching of an imported address against it. One
 * single-branch tree serves all of these. The cache test is a sequence in which each step relies
 * on what the step before left in storage.
 */
import { describe, expect, it, vi } from 'vitest';
import { storage } from '@/shell';
import * as api from '../api/system';
import { AREA_KEY, ensureAreaData, regionText, toVantAreaList } from './area';
import { importedAddress } from '@/pages/user/address/imported';

const tree = [{ id: 350000, name: '福建省', children: [{ id: 350200, name: '厦门市', children: [{ id: 350203, name: '思明区' }] }] }];

describe('region text', () => {
  it.each([
    [['福建省', '厦门市', '思明区'], '福建省 厦门市 思明区'],
    [[' 福建省', '厦门市 ', '思明区'], '福建省 厦门市 思明区'],
    [['福建省', '', undefined], '福建省'],
  ])('%j -> "%s"', (names, text) => expect(regionText(names)).toBe(text));

  it('turns the tree into the three id maps of the picker', () => {
    expect(toVantAreaList(tree)).toEqual({ province_list: { 350000: '福建省' }, city_list: { 350200: '厦门市' }, county_list: { 350203: '思明区' } });
  });
});

describe('imported address', () => {
  // When the district is unknown, the id falls back to the city's 350200 but the text still
  // carries the imported 鼓浪屿. An unmatched province drops both id and text, even though the city
  // and district names exist in the tree.
  it.each([
    ['all three levels match', { province_name: '福建省', city_name: '厦门市', district_name: '思明区' }, 350203, '福建省 厦门市 思明区'],
    ['the district is unknown', { province_name: '福建省', city_name: '厦门市', district_name: '鼓浪屿' }, 350200, '福建省 厦门市 鼓浪屿'],
    ['no province matches', { province_name: '火星', city_name: '厦门市', district_name: '思明区' }, undefined, ''],
  ])('takes the deepest matching node when %s', (_what, names, areaId, areaName) => {
    const got = importedAddress(JSON.stringify({ consignee: '林', mobile: '13800001111', address: '龙头路', ...names }), tree);
    expect(got).toMatchObject({ name: '林', detailAddress: '龙头路', defaultStatus: false, areaId, areaName });
  });

  it('ignores text that is not JSON', () => expect(importedAddress('{oops', tree)).toBeNull());
});

describe('region-tree cache', () => {
  it('fetches an empty stored tree again only for the edit page, and never refetches a full one', async () => {
    const spy = vi.spyOn(api, 'getAreaTree').mockResolvedValue({ code: 0, data: tree, msg: '' });
    // An empty list counts as stored unless the caller passes true, so the list page's call sends
    // nothing.
    storage.set(AREA_KEY, []);
    await ensureAreaData(false); // the list page
    expect(spy).not.toHaveBeenCalled();
    await ensureAreaData(true); // the edit page
    expect(spy).toHaveBeenCalledTimes(1);
    expect(storage.get(AREA_KEY)).toEqual(tree);
    // The tree stored by the previous call is now full, so even the edit page's rule finds nothing
    // missing and the call count stays at 1.
    await ensureAreaData(true);
    expect(spy).toHaveBeenCalledTimes(1);
    // Without this removal the stored tree would satisfy the next call, and the failing answer
    // would never be requested.
    storage.remove(AREA_KEY);
    spy.mockResolvedValue({ code: 500, data: null as never, msg: 'x' });
    await ensureAreaData(false); // a failed request leaves the cache missing
    expect(storage.get(AREA_KEY)).toBeNull();
  });
});
