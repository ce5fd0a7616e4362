import type { Generated } from 'kysely';
import './tables.js';

// The edit version of the records staff change (migration 0061).
declare module './tables.js' {
  interface ArtisanTable {
    version: Generated<number>;
  }
  interface ArtisanStoryItemTable {
    version: Generated<number>;
  }
  interface PatternTable {
    version: Generated<number>;
  }
  interface HotWordTable {
    version: Generated<number>;
  }
  interface PageContentTable {
    version: Generated<number>;
  }
}
