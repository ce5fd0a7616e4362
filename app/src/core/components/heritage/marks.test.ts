/*
 * Checks that the like and collect switches ask for the opposite of the record's mark and reload
 * only after a successful answer. Both API calls are mocked, and the record is passed as a getter,
 * as the pages do it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setCollect, setLike } from '../../api/heritage';
import { useHeritageMarks } from './marks';

vi.mock('../../api/heritage', () => ({ setLike: vi.fn(), setCollect: vi.fn() }));
const like = vi.mocked(setLike);
const collect = vi.mocked(setCollect);

beforeEach(() => {
  // mockReset also drops the answer set by an earlier test, which clearing the calls alone would
  // not.
  like.mockReset();
  collect.mockReset();
});

describe('like and collect switches', () => {
  it.each([
    ['like', 'call', 0, 1],
    ['like', 'call', 1, 0],
    ['collect', 'collect', false, 1],
    ['collect', 'collect', true, 0],
  ] as const)('%s with %s=%j asks for %j and reloads', async (which, mark, now, action) => {
    const api = which === 'like' ? like : collect;
    api.mockResolvedValue({ code: 0, data: true, msg: '' });
    const reload = vi.fn();
    // The mark may be a number or a boolean, but the request carries 1 or 0: false asks for 1,
    // true for 0.
    const marks = useHeritageMarks(2, () => ({ id: 7, [mark]: now }), reload);
    await (which === 'like' ? marks.toggleLike() : marks.toggleCollect());
    expect(api).toHaveBeenCalledWith(7, 2, action);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('keeps the record as it is when the backend refuses', async () => {
    like.mockResolvedValue({ code: 401, data: null, msg: '账号未登录' });
    const reload = vi.fn();
    await useHeritageMarks(1, () => ({ id: 3, call: 0 }), reload).toggleLike();
    expect(like).toHaveBeenCalledWith(3, 1, 1);
    expect(reload).not.toHaveBeenCalled();
  });

  it('does nothing before the record has loaded', async () => {
    const reload = vi.fn();
    await useHeritageMarks(2, () => null, reload).toggleCollect();
    expect(collect).not.toHaveBeenCalled();
    expect(reload).not.toHaveBeenCalled();
  });
});
