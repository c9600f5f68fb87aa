/** Reward orders as the console's API gives them. */
export type OrderState = 'neu' | 'in Bearbeitung' | 'versandt' | 'storniert';
/**
 * The type catches a misspelt state here but not a forgotten one, so a new state has to be added
 * to the union and to this list.
 */
export const ORDER_STATES: OrderState[] = ['neu', 'in Bearbeitung', 'versandt', 'storniert'];

export interface OrderSummary {
  id: number;
  createdAt: number;
  state: OrderState;
  totalPoints: number;
  firstName: string;
  lastName: string;
  cardNumber: string;
  email: string;
  items: string;
}

/**
 * Unlike the summary, the person's data is nested under `customer`, and the ordered items come as
 * separate `lines` instead of one text.
 */
export interface OrderDetail {
  id: number;
  createdAt: number;
  state: OrderState;
  totalPoints: number;
  customer: { firstName: string; lastName: string; email: string; phone: string; cardNumber: string };
  account: { id: number; username: string };
  cancelReason: string;
  lines: { uid: number; title: string; points: number; quantity: number }[];
  history: { at: number; state: OrderState; by: string; note: string }[];
}
