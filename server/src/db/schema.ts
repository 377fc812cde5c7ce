import type { Generated, Kysely } from 'kysely';

// Table types, one interface per table. Modules add their tables here next to their migration;
// db/migrations.test.ts checks every table, column and nullability against a freshly migrated database.
export interface UsersTable {
  id: Generated<number>;
  mobile: string | null;
  sname: string;
  pic: string;
  created_at: number;
  cancelled_at: number | null;
}

export interface LoginsTable {
  token_hash: string;
  h5_token_hash: string;
  user_id: number;
  created_at: number;
  expires_at: number;
  ended_at: number | null;
}

export interface CodeKeysTable {
  id: Generated<number>;
  vericodek: string;
  caller: string;
  created_at: number;
  expires_at: number;
  used_at: number | null;
}

export interface SmsCodesTable {
  id: Generated<number>;
  mobile: string;
  ver_type: string;
  caller: string;
  code_hash: string;
  salt: string;
  tries: Generated<number>;
  created_at: number;
  expires_at: number;
  used_at: number | null;
}

export interface SmsOutboxTable {
  id: Generated<number>;
  mobile: string;
  code: string;
  ver_type: string;
  created_at: number;
}

export interface NvcChallengesTable {
  id: string;
  caller: string;
  target: number;
  created_at: number;
  expires_at: number;
  passed_mobile: string | null;
  passed_at: number | null;
}

export interface FeedbackTable {
  id: Generated<number>;
  user_id: number;
  content: string;
  device_type: string;
  device_brand: string;
  type: string;
  created_at: number;
  /** The app's version (WD-VERSION) it was sent from. */
  app_version: Generated<string>;
  /** When and by which operator it was marked handled. */
  handled_at: number | null;
  handled_by: string | null;
}

export interface FeedbackFilesTable {
  feedback_id: number;
  seq: number;
  oss_name: string;
  size: number;
}

export interface OssCredentialsTable {
  access_key_id: string;
  secret: string;
  token_hash: string;
  user_id: number;
  bucket: string;
  img_name_pre: string;
  created_at: number;
  expires_at: number;
}

export interface OssObjectsTable {
  bucket: string;
  key: string;
  user_id: number;
  size: number;
  content_type: string;
  etag: string;
  created_at: number;
}

export interface OssObjectPartsTable {
  bucket: string;
  key: string;
  /** From 0: the object's bytes are its parts' in this order. */
  seq: number;
  bytes: Uint8Array;
}

export interface LogRecordsTable {
  id: Generated<number>;
  hash: string;
  received_at: number;
  log_time: number | null;
  page_sub_type: string;
  act_type: string;
  device_id: string;
  user_id: string;
  record: string;
}

export interface SkinPackagesTable {
  file_name: string;
  sha256: string;
  bytes: Uint8Array;
  created_at: number;
}

export interface SkinScheduleTable {
  date: string;
  file_name: string;
  created_at: number;
}

export interface GamePuzzlesTable {
  crossword_id: number;
  puzzle_date: string;
  /** JSON of the clues with their answers, as published. */
  clues: string;
  /** Null while the day is fixed ahead of its day by an operator and not yet served. */
  published_at: number | null;
  /** The operator's last change (a rebuild or a clue swap), null for a day built from the bank. */
  edited_at: number | null;
  /** Which of the day's grids: 0 its own, each rebuild the next. */
  variant: Generated<number>;
}

export interface BankWordsTable {
  id: Generated<number>;
  answer: string;
  clue: string;
  /** The seed file the word came from, or "console". */
  source: string;
  disabled: Generated<number>;
  created_at: number;
  updated_at: number;
}

export interface BankStateTable {
  id: number;
  /** Raised by every change of the bank. */
  revision: number;
  /** First day built with the reuse window. */
  reuse_from: string;
  seeded_at: number;
}

export interface GameProgressTable {
  /** "u:<user id>" or "g:<guest id>" */
  player: string;
  crossword_id: number;
  temp_answer: string | null;
  saved_at: number | null;
  started_at: number | null;
  tips_used: Generated<number>;
  shared: Generated<number>;
}

export interface GameSolvesTable {
  user_id: number;
  crossword_id: number;
  puzzle_date: string;
  consume_ms: number;
  solved_at: number;
  ranked: number;
  /** When an operator took the result out of the rankings; null while it counts. */
  voided_at: number | null;
}

export interface GameSharesTable {
  player: string;
  crossword_id: number | null;
  channel: string;
  share_type: string;
  created_at: number;
}

export interface GamePlayerPrefsTable {
  player: string;
  notify_on: Generated<number>;
  push_token: string | null;
  updated_at: number;
}

export interface AnalyticsEventsTable {
  id: Generated<number>;
  received_at: number;
  event_time: number;
  event_id: string;
  /** JSON object of text attributes. */
  attrs: string;
  app_key: string;
  channel: string;
  platform: string;
  device_id: string;
  user_id: string;
}

export interface DailyCountsTable {
  kind: string;
  key: string;
  /** Calendar day in the game's time zone. */
  day: string;
  n: number;
}

export interface GuestLinksTable {
  guest_id: string;
  user_id: number;
  linked_at: number;
}

export interface RateBucketsTable {
  /** "<action>:<player>" */
  key: string;
  milli_tokens: number;
  at: number;
}

export interface SharedSettingsTable {
  /** "rsa-key", "puzzle-secret" or "vapid-key" */
  name: string;
  /** "sha256:<hex>" of the public key; "scrypt:<salt>:<hash>" of the secret. */
  fingerprint: string;
  recorded_at: number;
}

export interface PushSubscriptionsTable {
  id: Generated<number>;
  player: string;
  device: string;
  endpoint: string;
  /** The browser's public key and auth secret, base64url. */
  p256dh: string;
  auth: string;
  updated_at: number;
}

export interface PushRunsTable {
  /** Calendar day in the game's time zone. */
  day: string;
  claimed_by: string;
  claimed_at: number;
  finished_at: number | null;
  sent: Generated<number>;
  removed: Generated<number>;
  failed: Generated<number>;
}

export interface OperatorsTable {
  id: Generated<number>;
  name: string;
  /** "scrypt:<N>:<r>:<p>:<salt>:<hash>", base64url. */
  password_hash: string;
  created_at: number;
}

export interface ConsoleSessionsTable {
  /** SHA-256 of the cookie's token. */
  token_hash: string;
  operator_id: number;
  /** Sent back in a header with every change. */
  csrf_token: string;
  created_at: number;
  last_seen_at: number;
  ended_at: number | null;
}

export interface ConsoleAuditTable {
  id: Generated<number>;
  at: number;
  /** The operator's name ("admin" for the command line). */
  operator: string;
  action: string;
  /** What it was done to: a day, a feedback, a player's result… */
  target: string;
  /** JSON object of the change. */
  detail: string;
}

export interface ConsoleSignInFailuresTable {
  id: Generated<number>;
  /** "address:<ip>" or "name:<operator name>" */
  key: string;
  at: number;
}

export interface DB {
  users: UsersTable;
  logins: LoginsTable;
  game_puzzles: GamePuzzlesTable;
  game_progress: GameProgressTable;
  game_solves: GameSolvesTable;
  game_shares: GameSharesTable;
  game_player_prefs: GamePlayerPrefsTable;
  code_keys: CodeKeysTable;
  sms_codes: SmsCodesTable;
  sms_outbox: SmsOutboxTable;
  nvc_challenges: NvcChallengesTable;
  feedback: FeedbackTable;
  feedback_files: FeedbackFilesTable;
  oss_credentials: OssCredentialsTable;
  oss_objects: OssObjectsTable;
  oss_object_parts: OssObjectPartsTable;
  log_records: LogRecordsTable;
  skin_packages: SkinPackagesTable;
  skin_schedule: SkinScheduleTable;
  analytics_events: AnalyticsEventsTable;
  daily_counts: DailyCountsTable;
  guest_links: GuestLinksTable;
  rate_buckets: RateBucketsTable;
  shared_settings: SharedSettingsTable;
  push_subscriptions: PushSubscriptionsTable;
  push_runs: PushRunsTable;
  operators: OperatorsTable;
  console_sessions: ConsoleSessionsTable;
  console_audit: ConsoleAuditTable;
  console_sign_in_failures: ConsoleSignInFailuresTable;
  bank_words: BankWordsTable;
  bank_state: BankStateTable;
}

/** The typed database every module queries. */
export type Db = Kysely<DB>;
