/** A row of a message list, as the message tab holds it. */
export interface MessageRow {
  id: number;
  msgType?: string;
  is_read?: boolean;
  create_time?: string;
  title?: string;
  [field: string]: unknown;
}

/** A crumb of the message tab: its label, its rows, and whether more pages can be loaded. */
export interface MessageCrumb {
  text: string;
  data: MessageRow[];
  isLoadMore: boolean;
  /** A page is on its way. */
  loading?: boolean;
  /** The last page failed: the list asks again only on the user's next scroll. */
  failed?: boolean;
  [field: string]: unknown;
}

