// Like and collect on a craftsman or a pattern. A switch asks for the opposite of what the record
// shows; the icons follow the reloaded record only, never a guess.
import { setCollect, setLike, type HeritageKind } from '../../api/heritage';

interface MarkedRecord {
  id: number | string;
  call?: number | boolean;
  collect?: number | boolean;
}

export function useHeritageMarks(kind: HeritageKind, record: () => MarkedRecord | null | undefined, reload: () => unknown) {
  async function flip(set: typeof setLike, mark: 'call' | 'collect') {
    const r = record();
    if (!r) return;
    const res = await set(r.id, kind, r[mark] ? 0 : 1);
    if (res.code === 0) await reload();
  }
  return {
    toggleLike: () => flip(setLike, 'call'),
    toggleCollect: () => flip(setCollect, 'collect'),
  };
}
