// The chat page's own rules: the input-bar icons, the popup modes and emoji appending.
import type { Emoji } from '@/core/chat/emoji';
import type { Envelope } from '@/core/request';
import { KEFU_TEXT_MAX } from '@yxsn/contract/kefu-constants';

export type ToolsMode = '' | 'emoji' | 'tools';
export type PickerMode = '' | 'goods' | 'order';

export interface ChatState {
  msg: string;
  showTools: boolean;
  toolsMode: ToolsMode;
  showSelect: boolean;
  selectMode: PickerMode;
  /** a text send is on its way: a second one (double Enter) waits for it */
  sending: boolean;
}

export const OFFLINE_TOAST = '您已掉线！请返回重试';

export const newChatState = (): ChatState => ({ msg: '', showTools: false, toolsMode: '', showSelect: false, selectMode: '', sending: false });

export const TEXT_TOO_LONG = `消息内容不能超过${KEFU_TEXT_MAX}个字`;

export interface TextSender {
  send(text: string): Promise<Envelope<unknown>>;
  /** reloads the list after a message went */
  refresh(): Promise<void>;
  /** says why a text was not sent, when no request said it */
  say(message: string): void;
}

/**
 * Sends the typed text once. The field is emptied only when the server took the text; a refused
 * or failed send keeps it (the request layer has shown the reason). The request layer never
 * rejects, so the answer's code decides.
 */
export async function sendTyped(state: ChatState, io: TextSender): Promise<boolean> {
  const text = state.msg;
  if (state.sending || !text.trim()) return false;
  if ([...text].length > KEFU_TEXT_MAX) {
    io.say(TEXT_TOO_LONG);
    return false;
  }
  state.sending = true;
  try {
    const res = await io.send(text);
    if (res.code !== 0) return false;
    // What was typed while the text travelled stays in the field.
    if (state.msg === text) state.msg = '';
    await io.refresh();
    return true;
  } finally {
    state.sending = false;
  }
}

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
