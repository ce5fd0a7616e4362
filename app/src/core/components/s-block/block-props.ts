// What every template block is handed: its own settings (`data`) and its frame (`styles`).
// Templates are staff-made JSON, so blocks read them field by field and check what they read.

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- staff-made JSON, checked where it is read
export type TemplateRecord = Record<string, any>;

export interface BlockProps {
  data?: TemplateRecord;
  styles?: TemplateRecord;
}

export const blockDefaults = { data: () => ({}), styles: () => ({}) };

/** A list in a block's settings: empty when it is missing or no list. */
export function listIn<T>(data: TemplateRecord, key: string): T[] {
  const value = data[key];
  return Array.isArray(value) ? (value as T[]) : [];
}

/** An item placed on a picture or grid (hot zones, cube cells): position, size and link. */
export interface PlacedItem {
  url?: string;
  width?: number;
  height?: number;
  top?: number;
  left?: number;
}
