// The chat page's own rules: the input-bar icons, the popup modes and emoji appending.
import type { Emoji } from '@/core/chat/emoji';

export type ToolsMode = '' | 'emoji' | 'tools';
export type PickerMode = '' | 'goods' | 'order';

export interface ChatState {
  msg: string;
  showTools: boolean;
  toolsMode: ToolsMode;
  showSelect: boolean;
  selectMode: PickerMode;
}

export const OFFLINE_TOAST = '您已掉线！请返回重试';

export const newChatState = (): ChatState => ({ msg: '', showTools: false, toolsMode: '', showSelect: false, selectMode: '' });

/**
 * An input-bar icon ("emoji" or "tools"). Answers the toast to show while offline, else null.
 * An open popup in the other mode only switches; otherwise the popup toggles.
 */
export function pressTools(state: ChatState, mode: 'emoji' | 'tools', reconnecting: boolean): string | null {
  if (reconnecting) return OFFLINE_TOAST;
  if (state.showTools && state.toolsMode !== mode) {
    state.toolsMode = mode;
    return null;
  }
  state.showTools = !state.showTools;
  state.toolsMode = state.showTools ? mode : '';
  return null;
}

export function closeTools(state: ChatState) {
  state.showTools = false;
  state.toolsMode = '';
}

/** The emoji goes at the end of the text, whatever the cursor position; the popup stays open. */
export function appendEmoji(state: ChatState, emoji: Emoji) {
  state.msg += emoji.name;
}

export function openPicker(state: ChatState, mode: 'goods' | 'order') {
  closeTools(state);
  state.showSelect = true;
  state.selectMode = mode;
}
