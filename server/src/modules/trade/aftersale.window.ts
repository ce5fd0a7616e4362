// How long after receipt a member may still ask for an after-sale. Kept apart from the
// after-sale steps so the order views and the commission freeze can read it without them.

export const DAY_MS = 86_400_000;

/** The shop's after-sale window and the server's moment to measure it against. */
export interface AfterSaleWindow {
  days: number;
  now: number;
}

/**
 * When after-sales close on an order: `days` after it was received (by the member, on the
 * auto-receive schedule, or at pick-up); null while it is not received, when they stay open.
 */
export function afterSaleEndTime(order: { receive_time: number | null }, days: number): number | null {
  return order.receive_time == null ? null : order.receive_time + days * DAY_MS;
}

/** Whether the window is over: requests are taken until the end moment, not at it. */
export function afterSaleOverdue(order: { receive_time: number | null }, w: AfterSaleWindow): boolean {
  const end = afterSaleEndTime(order, w.days);
  return end !== null && w.now >= end;
}
