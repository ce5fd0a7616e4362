// The app shows and reads amounts by the rules it shares with the staff console.
export { formatMoney, formatYuanShort, parseYuan } from '@yxsn/kit/money';
