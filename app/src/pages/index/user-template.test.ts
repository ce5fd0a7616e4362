/*
 * Pins where the membership card goes in a user centre template, by comparing block ids before and
 * after. `tpl` builds a template from a list of ids and `ids` reads them back.
 */
import { describe, expect, it } from 'vitest';
import { insertVipCard, vipCardBlock, type PageTemplate } from './user-template';

const ids = (t: PageTemplate) => (t.components ?? []).map((b) => b.id);
const tpl = (...types: string[]): PageTemplate => ({ page: {}, navigationBar: {}, components: types.map((id) => ({ id, property: {} })) });

// The card goes right behind a leading UserCard that has another block after it. A UserCard alone
// or in last place gets none, a VipCard already present anywhere prevents a second, and ids match
// by exact case.
describe('membership card in the user centre template', () => {
  it.each([
    [
      ['UserCard', 'MenuGrid'],
      ['UserCard', 'VipCard', 'MenuGrid'],
    ],
    [
      ['UserCard', 'UserOrder', 'UserWallet'],
      ['UserCard', 'VipCard', 'UserOrder', 'UserWallet'],
    ],
    [['UserCard'], ['UserCard']],
    [
      ['MenuGrid', 'UserCard'],
      ['MenuGrid', 'UserCard'],
    ],
    [
      ['UserCard', 'MenuGrid', 'VipCard'],
      ['UserCard', 'MenuGrid', 'VipCard'],
    ],
    [
      ['usercard', 'MenuGrid'],
      ['usercard', 'MenuGrid'],
    ],
    [[], []],
  ])('%j becomes %j', (before, after) => {
    expect(ids(insertVipCard(tpl(...before)))).toEqual(after);
  });

  // The return values are ignored on purpose: the template passed in is itself changed, so
  // repeated calls must recognise the card they added before.
  it('inserts into the stored template once, however often the page is shown again', () => {
    const stored = tpl('UserCard', 'MenuGrid');
    insertVipCard(stored);
    insertVipCard(stored);
    insertVipCard(stored);
    expect(ids(stored)).toEqual(['UserCard', 'VipCard', 'MenuGrid']);
  });

  it('gives the card a transparent frame with 8 px side and bottom margins', () => {
    const [, card] = insertVipCard(tpl('UserCard', 'MenuGrid')).components!;
    expect(card).toEqual(vipCardBlock());
    expect(card.property!.style).toEqual({ bgType: 'color', bgColor: 'transparent', marginLeft: 8, marginRight: 8, marginBottom: 8 });
  });

  // Without a list nothing is created: null stays null and no `components` key appears.
  it('leaves templates without a block list alone', () => {
    expect(insertVipCard(null)).toBeNull();
    expect(insertVipCard({ page: {} })).toEqual({ page: {} });
  });
});
