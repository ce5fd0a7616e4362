// The ten towns of the brand's home area offered by the directory's "乡镇" filter; each is sent
// by its name, so it must match the towns the backend stores for its craftsmen.
export const TOWNS: readonly string[] = ['青溪镇', '云岫镇', '梭溪乡', '桑园镇', '织锦乡', '竹坪镇', '石门乡', '龙潭镇', '枫林乡', '白岩镇'];
