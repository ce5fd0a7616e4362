// The ten towns of the brand's home area offered by the directory's "乡镇" filter; each is sent
// by its name, so the list must match the towns the backend stores for its craftsmen.
export const TOWNS: readonly string[] = ['青溪镇', '施洞镇', '台盘乡', '革东镇', '南哨乡', '老屯乡', '排羊乡', '方召镇', '岩寨乡', '苗岭镇'];
