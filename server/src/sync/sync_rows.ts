/** Rows as devices send them; a key the device leaves out reads as null or the column's default. */
export interface IncomingStorage {
  readonly id: string;
  readonly name: string;
  readonly type: string;
  readonly note?: string | null;
  readonly position?: number;
  readonly created_at: string;
  readonly updated_at: string;
  /**
   * A deletion travels as a row with this set; a row merely absent from the request changes
   * nothing.
   */
  readonly deleted_at?: string | null;
}

export interface IncomingProduct {
  readonly id: string;
  /**
   * Must be a unit the caller owns or has joined, or one accepted from this same request, which is
   * why units are decided before products.
   */
  readonly storage_id: string;
  readonly label: string;
  readonly brand?: string | null;
  readonly barcode?: string | null;
  /**
   * The body schema takes whole numbers from 1 to 1,000,000.
   */
  readonly quantity?: number;
  readonly expiry_date?: string | null;
  readonly note?: string | null;
  readonly created_at: string;
  readonly updated_at: string;
  readonly deleted_at?: string | null;
  readonly photo_name?: string | null;
}

export interface IncomingNote {
  readonly id: string;
  readonly day: string;
  readonly kind?: 'note' | 'task';
  readonly start_time?: string | null;
  readonly position?: number;
  readonly text?: string | null;
  readonly created_at: string;
  readonly updated_at: string;
  readonly deleted_at?: string | null;
  readonly photo_name?: string | null;
  readonly done?: boolean;
}

export interface IncomingShoppingItem {
  readonly id: string;
  readonly label: string;
  readonly position?: number;
  readonly created_at: string;
  readonly updated_at: string;
  readonly deleted_at?: string | null;
  readonly checked?: boolean;
}

export interface SyncRequest {
  /**
   * The `server_time` of an earlier answer, sent back unchanged; a cursor that cannot be read is
   * refused with a 400.
   */
  readonly since: string | null;
  /**
   * The scopes as the device names them, used in planning the answer. They do not choose where
   * rows are written: that comes from the scopes the server reads for the caller.
   */
  readonly scopes: { readonly shopping?: string | null; readonly calendar?: string | null };
  /**
   * The four lists share one limit of 1,000 rows: 600 products and 500 notes make 1,100 and are
   * refused with a 413, though each list alone passes the schema.
   */
  readonly storages: readonly IncomingStorage[];
  readonly products: readonly IncomingProduct[];
  readonly notes: readonly IncomingNote[];
  readonly shopping_items: readonly IncomingShoppingItem[];
}

/** Rows as the answer carries them, in the shapes the app's merge reads. */
export interface OutgoingStorage {
  readonly id: string;
  readonly name: string;
  readonly type: string;
  readonly note: string | null;
  readonly position: number;
  /**
   * Decides the two fields about sharing: `share_code` is filled for the owner only, `owner_label`
   * for members only.
   */
  readonly is_owner: boolean;
  readonly share_code: string | null;
  readonly member_count: number;
  readonly owner_label: string | null;
  readonly created_at: string;
  readonly updated_at: string;
  /**
   * Set on a unit that was deleted, and also on one the device sent but may not see.
   */
  readonly deleted_at: string | null;
}

export interface OutgoingProduct {
  readonly id: string;
  readonly storage_id: string;
  readonly label: string;
  readonly brand: string | null;
  readonly barcode: string | null;
  readonly quantity: number;
  readonly expiry_date: string | null;
  readonly note: string | null;
  readonly photo_name: string | null;
  readonly created_at: string;
  readonly updated_at: string;
  readonly deleted_at: string | null;
}

export interface OutgoingNote {
  readonly id: string;
  readonly day: string;
  readonly kind: string;
  readonly start_time: string | null;
  readonly done: boolean;
  readonly position: number;
  readonly is_mine: boolean;
  readonly text: string | null;
  readonly photo_name: string | null;
  readonly created_at: string;
  readonly updated_at: string;
  readonly deleted_at: string | null;
}

export interface OutgoingShoppingItem {
  readonly id: string;
  readonly label: string;
  /**
   * Stored as 1 or 0 and turned back into a boolean on reading.
   */
  readonly checked: boolean;
  readonly position: number;
  readonly created_at: string;
  readonly updated_at: string;
  readonly deleted_at: string | null;
}
