// Tables of the content areas: the social side of works, comments, notices, chat, activities,
// search, rankings and the texts administrators maintain. Timestamps are ISO text.
import type { Generated } from 'kysely';
import type {
  AgreementCategory,
  RankScoring,
  BannerTarget,
  BoardKind,
  ComplaintCategory,
  ComplaintState,
} from '@kelpora/contract';

/** A work category ("风景", "人像" …); works name it by `content`. */
export interface ClassifiesTable {
  id: Generated<number>;
  content: string;
  sort: number;
}

export interface LabelsTable {
  id: Generated<number>;
  content: string;
  sort: number;
}

/** One row per (user, work): liking twice counts once. */
export interface WorkLikesTable {
  userid: number;
  gid: number;
  created: string;
}

export interface WorkCollectionsTable {
  userid: number;
  gid: number;
  created: string;
}

/** send_userid follows recv_userid. */
export interface FollowsTable {
  send_userid: number;
  recv_userid: number;
  created: string;
}

/** The comment board of one target (fcategory 0: a work). */
export interface ForumsTable {
  id: Generated<number>;
  fcategory: BoardKind;
  target: number;
  created: string;
  /** moves with every write that changes what the board's first page shows */
  version: Generated<number>;
}

export interface CommentsTable {
  id: Generated<number>;
  fid: number;
  /** the work the board belongs to */
  gid: number;
  /** null for a top-level comment, else the top-level comment replied to */
  parent_id: number | null;
  send_userid: number;
  recv_userid: number;
  content: string;
  likes: number;
  /** replies of a top-level comment */
  replies: number;
  created: string;
}

export interface CommentLikesTable {
  userid: number;
  cid: number;
  created: string;
}

/** Like and collection notices for a work's author. action: 0 like, 1 collection. */
export interface TipsNoticesTable {
  id: Generated<number>;
  userid: number;
  send_userid: number;
  gid: number;
  action: number;
  created: string;
  read_time: string | null;
}

/** Comment and reply notices. */
export interface CommentNoticesTable {
  id: Generated<number>;
  userid: number;
  send_userid: number;
  gid: number;
  cid: number;
  action_content: string;
  title_or_content: string;
  created: string;
  read_time: string | null;
}

export interface FansNoticesTable {
  id: Generated<number>;
  userid: number;
  send_userid: number;
  created: string;
  read_time: string | null;
}

export interface SystemNoticesTable {
  id: Generated<number>;
  title: string;
  content: string;
  created: string;
  /** null: to everyone; else to that user only */
  userid: Generated<number | null>;
}

export interface ChatMessagesTable {
  id: Generated<number>;
  send_userid: number;
  recv_userid: number;
  content: string;
  created: string;
  /** when the receiver read it */
  read_at: string | null;
  /** withdrawn by the sender */
  cancelled: number;
}

/** One row per (owner, other user), carrying the last message of their conversation. */
export interface ChatContactsTable {
  id: Generated<number>;
  userid: number;
  contacts: number;
  content: string;
  edited: string;
}

export interface ActivitiesTable {
  id: Generated<number>;
  title: string;
  activ_img: string;
  details: string;
  details_img: string;
  start_time: string;
  over_time: string;
  created: string;
}

/** category: 1 opens an activity, 2 opens a work. */
export interface BannersTable {
  id: Generated<number>;
  banner_img: string;
  category: BannerTarget;
  link_id: number;
  sort: number;
}

/** A ranking board; `board` names the scoring its link answers with. */
export interface RankBoardsTable {
  id: Generated<number>;
  board: RankScoring;
  title: string;
  out_img: string;
  inside_img: string;
  sort: number;
}

/** category: 0 user agreement, 1 privacy policy, 3 beginner's guide. */
export interface AgreementsTable {
  category: AgreementCategory;
  title: string;
  content: string;
  updated: string;
}

export interface ProblemsTable {
  id: Generated<number>;
  title: string;
  content: string;
  sort: number;
}

/** A reason operators pick for a decision of one kind (reject, take_down, lapse, suspend). */
export interface DecisionReasonsTable {
  id: Generated<number>;
  kind: string;
  text: string;
  sort: number;
}

/** Switches the administrators set (e.g. videos_pictures). */
export interface SiteSettingsTable {
  name: string;
  value: string;
}

/** state: 0 未处理, 1 已处理, 2 投诉结束. */
export interface ComplaintsTable {
  id: Generated<number>;
  userid: number;
  target: number;
  category: ComplaintCategory;
  categoryVal: string;
  content: string;
  proposal: string;
  state: ComplaintState;
  created: string;
}

/** A signed-in viewer's keywords, newest by `created`. */
export interface SearchHistoryTable {
  id: Generated<number>;
  userid: number;
  content: string;
  created: string;
}

/** The hot words: how many signed-in users found works with each keyword. */
export interface SearchKeywordsTable {
  content: string;
  /** distinct users (one row each in `search_keyword_users`) */
  times: number;
  updated: string;
}

/** Who has counted towards a hot word, so that each user counts once. */
export interface SearchKeywordUsersTable {
  content: string;
  userid: number;
}

/** Words operators keep out of the hot words. */
export interface SearchBlockedWordsTable {
  id: Generated<number>;
  content: string;
  operator_id: number;
  created: string;
}

export interface ContentTables {
  classifies: ClassifiesTable;
  labels: LabelsTable;
  work_likes: WorkLikesTable;
  work_collections: WorkCollectionsTable;
  follows: FollowsTable;
  forums: ForumsTable;
  comments: CommentsTable;
  comment_likes: CommentLikesTable;
  tips_notices: TipsNoticesTable;
  comment_notices: CommentNoticesTable;
  fans_notices: FansNoticesTable;
  system_notices: SystemNoticesTable;
  chat_messages: ChatMessagesTable;
  chat_contacts: ChatContactsTable;
  activities: ActivitiesTable;
  banners: BannersTable;
  rank_boards: RankBoardsTable;
  agreements: AgreementsTable;
  problems: ProblemsTable;
  decision_reasons: DecisionReasonsTable;
  site_settings: SiteSettingsTable;
  complaints: ComplaintsTable;
  search_history: SearchHistoryTable;
  search_keywords: SearchKeywordsTable;
  search_keyword_users: SearchKeywordUsersTable;
  search_blocked_words: SearchBlockedWordsTable;
}
