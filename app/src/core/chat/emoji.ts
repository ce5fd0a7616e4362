// The chat's emoji table lives beside the message contract, so the console draws the same
// pictures; the app adds its own address rule for them.
import $url from '../url';
import { EMOJI_FOLDER, type Emoji } from '@yxsn/contract/kefu-emoji';

export { EMOJI_PAGE_SIZE, emojiList, emojiPage, textParts, type Emoji, type TextPart } from '@yxsn/contract/kefu-emoji';

export function emojiUrl(emoji: Emoji): string {
  return $url.cdn(`${EMOJI_FOLDER}${emoji.file}`);
}
