/** Row types of the customer tables: card registry, accounts, sessions, mail links, saved items, orders. */
import type { ColumnType, Generated } from 'kysely';

/** The states of a reward order. */
export type OrderState = 'neu' | 'in Bearbeitung' | 'versandt' | 'storniert';

/** A loyalty card as the chain's card system knows it. */
export interface CustomerCardTable {
  id: Generated<number>;
  /** The full text of the card's QR code. */
  qr_text: string;
  /** Characters 2 to 20 (from 0) of the QR text: the key of the points request. */
  hash: string;
  /** Characters 8 to 20 of the QR text: the number printed on the card. */
  card_number: string;
  /** The printed number without leading zeros, as the registration form sends it. */
  card_number_key: string;
  first_name: string;
  last_name: string;
  email: string;
  /** YYYY-MM-DD, or '' when unknown. */
  date_of_birth: string;
  bonus_points: number;
  buy_points: number;
  free_points: number;
  updated_at: number;
}

export interface CustomerAccountTable {
  id: Generated<number>;
  /** Login name, lower-cased e-mail address. */
  username: string;
  email: string;
  /** `scrypt$<log2 N>$<r>$<p>$<salt b64>$<hash b64>`. */
  password_hash: string;
  card_id: number;
  gender: string;
  first_name: string;
  last_name: string;
  address: string;
  zip: string;
  city: string;
  telephone: string;
  date_of_birth: string;
  newsletter: number;
  created_at: number;
  /** Set when the validation link was followed; until then the account cannot log in. */
  validated_at: number | null;
  /** Set when customer service deactivated the account. */
  deactivated_at: number | null;
}

export interface CustomerSessionTable {
  /** Strictly increasing: a later login has a larger number, whatever its times say. */
  id: Generated<number>;
  /** SHA-256 of the session token, hex. The token itself is never stored. */
  token_hash: string;
  account_id: number;
  created_at: number;
  last_used_at: number;
}

/** Single-use links sent by mail: e-mail validation and password-reset confirmation. */
export interface CustomerMailTokenTable {
  token_hash: string;
  kind: 'validate' | 'reset';
  account_id: number;
  /** For a reset: the hash of the new password, which takes effect when the link is followed. */
  new_password_hash: string | null;
  created_at: number;
  expires_at: number;
  /** For a reset: when a newer request of the account replaced this link (it then confirms nothing). */
  replaced_at: number | null;
}

export interface CustomerLocationTable {
  account_id: number;
  store_uid: number;
  title: string;
  city: string;
  created_at: number;
}

export interface CustomerRecipeTable {
  account_id: number;
  recipe_uid: number;
  created_at: number;
}

export interface CustomerOrderTable {
  id: Generated<number>;
  account_id: number;
  card_id: number;
  total_points: number;
  first_name: string;
  last_name: string;
  phone: string;
  email: string;
  created_at: number;
  /** The app's key of the order attempt (unique per account); null for orders sent without one. */
  order_key: string | null;
  state: ColumnType<OrderState, OrderState | undefined, OrderState>;
  state_changed_at: ColumnType<number | null, number | null | undefined, number | null>;
  cancel_reason: ColumnType<string, string | undefined, string>;
  /** Points the order took from the card's free, bonus and buy points; a cancellation gives back exactly these. */
  spent_free: ColumnType<number, number | undefined, number>;
  spent_bonus: ColumnType<number, number | undefined, number>;
  spent_buy: ColumnType<number, number | undefined, number>;
}

export interface CustomerOrderItemTable {
  order_id: number;
  reward_uid: number;
  title: string;
  points: number;
  quantity: number;
}

/** A state change of an order, with who made it. */
export interface CustomerOrderEventTable {
  id: Generated<number>;
  order_id: number;
  /** Unix milliseconds. */
  at: number;
  state: OrderState;
  staff_id: number | null;
  staff_name: string;
  /** The cancellation reason, or ''. */
  note: string;
}

export interface CustomerTables {
  customer_card: CustomerCardTable;
  customer_account: CustomerAccountTable;
  customer_session: CustomerSessionTable;
  customer_mail_token: CustomerMailTokenTable;
  customer_location: CustomerLocationTable;
  customer_recipe: CustomerRecipeTable;
  customer_order: CustomerOrderTable;
  customer_order_item: CustomerOrderItemTable;
  customer_order_event: CustomerOrderEventTable;
}

declare module '../db/Database.js' {
  interface Database extends CustomerTables {}
}
