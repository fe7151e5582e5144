import type { PermissionMap } from '../../services/permission';
import type { RootValues } from '../../services/root_values';
import type { MessageReads } from '../message/message_reads';

/** The signed-in user as the sign-in screen stored it. */
export interface StoredUser {
  username?: string;
  sid?: string;
  user_id?: number | string;
  character?: string;
  realname?: string;
  auth_pass?: boolean;
  face_image?: string;
}

export interface UnreadCount {
  num: number;
}

/** What the home shell puts on its own model for the screens below it. */
export interface ShellValues {
  barHeight: number;
  percentage: number;
  reRanderDelayTime: number;
  thousandMillionsecond: number;
  hideAfterTime: number;
  /** Rows a list asks for per page. */
  limit: number;
  backButtonPriority: number;
  userInfo: StoredUser;
  /** The user's rights, by permission key. */
  permission: PermissionMap;
  /** Whether a role text is the user's role. */
  isCharacter(candidate: unknown): boolean;
  /** Whether a user id is the user's own. */
  isMyOwn(candidate: unknown): boolean;
  /** The unread message count; absent until the first count arrives. Lowering `num` lowers the badge. */
  unreadMsgCount?: UnreadCount;
  /** Reads a message's content and counts it as read once for the shell's life. */
  messageReads: MessageReads;
  /** The shell's own reply subscriptions; a confirmed sign-out (or phone change) ends them. */
  homeSubscriptions: Array<{ unsubscribe(): void }>;
}

/** The values every screen under `home` inherits: the root model's and the shell's. */
export interface HomeValues extends RootValues, ShellValues {}
