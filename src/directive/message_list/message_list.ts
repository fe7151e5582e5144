/** A row of a message list, as the message tab holds it. */
export interface MessageRow {
  id: number;
  /** The type's text; empty for types without one. */
  msgType: string;
  is_read: boolean;
  create_time: string;
  title: string;
}

/** What the list shows of a crumb of the message tab (the tab's own crumbs add their paging): its label, its rows, whether more pages can be loaded. */
export interface MessageListCrumb {
  text: string;
  data: MessageRow[];
  isLoadMore: boolean;
  /** A page is on its way. */
  loading?: boolean;
  /** The last page failed: the list asks again only on the user's next scroll. */
  failed?: boolean;
}
