// The user centre's template with the membership card placed under the user card.

export interface TemplateBlock {
  id: string;
  property?: Record<string, any>;
}

export interface PageTemplate {
  page?: Record<string, any>;
  navigationBar?: Record<string, any>;
  components?: TemplateBlock[];
}

export const VIP_CARD = 'VipCard';

export function vipCardBlock(): TemplateBlock {
  return {
    id: VIP_CARD,
    property: { style: { bgType: 'color', bgColor: 'transparent', marginLeft: 8, marginRight: 8, marginBottom: 8 } },
  };
}

/**
 * Inserts the membership card at position 1 of the template's own block list when the template
 * starts with a user card followed by more blocks and holds no card past its first position.
 * The list is changed in place, so doing it again never adds a second card.
 */
export function insertVipCard<T extends PageTemplate | null | undefined>(template: T): T {
  const blocks = template?.components;
  if (!Array.isArray(blocks)) return template;
  if (blocks.findIndex((b) => b?.id === VIP_CARD) > 0) return template;
  if (blocks.length > 1 && blocks[0]?.id === 'UserCard') blocks.splice(1, 0, vipCardBlock());
  return template;
}
