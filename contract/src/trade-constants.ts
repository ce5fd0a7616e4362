// Trade values the clients use at run time (no schema library here, so a client bundle that
// imports them stays small).

/** The most one line may hold, in the cart and in an order alike, whatever the stock. */
export const LINE_COUNT_MAX = 99;
