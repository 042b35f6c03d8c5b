// The database: its tables, and the Kysely instance over SQLite (default) or PostgreSQL.
import BetterSqlite3 from 'better-sqlite3'
import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs'
import { dirname } from 'node:path'
import {
  Kysely,
  PostgresDialect,
  PostgresIntrospector,
  SqliteDialect,
  sql,
  type DatabaseIntrospector,
  type Dialect,
  type TableMetadata,
  type Transaction,
} from 'kysely'
import pg from 'pg'
import { requestTransactionDialect } from './request-transaction.ts'
import type { ActivitiesTable } from './activities.table.ts'
import type { CommentLikesTable } from './comment-likes.table.ts'
import type { CommentsTable } from './comments.table.ts'
import type { ChatMessagesTable } from './chat-messages.table.ts'
import type { ContentPagesTable } from './content-pages.table.ts'
import type { ConversationsTable } from './conversations.table.ts'
import type { FollowsTable } from './follows.table.ts'
import type { HomeBannersTable } from './home-banners.table.ts'
import type { InteractionsTable } from './interactions.table.ts'
import type { MemberCountersTable } from './member-counters.table.ts'
import type { MembershipTermsTable } from './membership-terms.table.ts'
import type { NoticesTable } from './notices.table.ts'
import type { MembershipNoticesTable } from './membership-notices.table.ts'
import type { ActivityReminderOptoutsTable, ActivityRemindersTable } from './activity-reminders.table.ts'
import type { ActivityWaitlistTable } from './activity-waitlist.table.ts'
import type {
  MatchDislikesTable,
  MeetingQuotasTable,
  MeetingRequestsTable,
  MeetingFeedbackTable,
  MemberNotesTable,
  MemberActivityTable,
} from './people.table.ts'
import type { PhotoReviewsTable } from './photo-reviews.table.ts'
import type { PostLikesTable } from './post-likes.table.ts'
import type { PostsTable } from './posts.table.ts'
import { CachedStatements } from './statement-cache.ts'
import type { PayOrdersTable } from './pay-orders.table.ts'
import type { ProfileOptionsTable } from './profile-options.table.ts'
import type { ProfileReviewsTable } from './profile-reviews.table.ts'
import type { ProfilesTable } from './profiles.table.ts'
import type { ReportsTable } from './reports.table.ts'
import type { SessionsTable } from './sessions.table.ts'
import type { SignupsTable } from './signups.table.ts'
import type { SmsCodesTable } from './sms-codes.table.ts'
import type {
  StaffAccountsTable,
  StaffCannedRepliesTable,
  StaffSessionsTable,
} from './staff-accounts.table.ts'
import type { StaffAssignmentsTable } from './staff-assignments.table.ts'
import type { StaffAuditTable } from './staff-audit.table.ts'
import type { StaffIdentitiesTable } from './staff-identities.table.ts'
import type { StaffUploadsTable, UploadsTable } from './uploads.table.ts'
import type { UsersTable } from './users.table.ts'
import type {
  VerificationConsentsTable,
  VerificationsTable,
  VerificationViewsTable,
} from './verifications.table.ts'
import type { DataExportsTable } from './data-exports.table.ts'
import type { BlocksTable } from './blocks.table.ts'
import type {
  AppPresenceTable,
  NotifyChoicesTable,
  NotifyDeliveriesTable,
  PushSubscriptionsTable,
} from './notify.table.ts'

export interface Database {
  users: UsersTable
  sessions: SessionsTable
  sms_codes: SmsCodesTable
  content_pages: ContentPagesTable
  profiles: ProfilesTable
  profile_options: ProfileOptionsTable
  profile_reviews: ProfileReviewsTable
  uploads: UploadsTable
  staff_uploads: StaffUploadsTable
  activities: ActivitiesTable
  home_banners: HomeBannersTable
  staff_identities: StaffIdentitiesTable
  staff_assignments: StaffAssignmentsTable
  conversations: ConversationsTable
  chat_messages: ChatMessagesTable
  interactions: InteractionsTable
  notices: NoticesTable
  posts: PostsTable
  post_likes: PostLikesTable
  comments: CommentsTable
  comment_likes: CommentLikesTable
  follows: FollowsTable
  reports: ReportsTable
  member_counters: MemberCountersTable
  signups: SignupsTable
  pay_orders: PayOrdersTable
  member_activity: MemberActivityTable
  match_dislikes: MatchDislikesTable
  meeting_requests: MeetingRequestsTable
  meeting_quotas: MeetingQuotasTable
  meeting_feedback: MeetingFeedbackTable
  member_notes: MemberNotesTable
  photo_reviews: PhotoReviewsTable
  membership_terms: MembershipTermsTable
  membership_notices: MembershipNoticesTable
  activity_reminders: ActivityRemindersTable
  activity_reminder_optouts: ActivityReminderOptoutsTable
  activity_waitlist: ActivityWaitlistTable
  verifications: VerificationsTable
  verification_consents: VerificationConsentsTable
  verification_views: VerificationViewsTable
  staff_accounts: StaffAccountsTable
  staff_sessions: StaffSessionsTable
  staff_canned_replies: StaffCannedRepliesTable
  staff_audit: StaffAuditTable
  data_exports: DataExportsTable
  blocks: BlocksTable
  push_subscriptions: PushSubscriptionsTable
  notify_choices: NotifyChoicesTable
  app_presence: AppPresenceTable
  notify_deliveries: NotifyDeliveriesTable
}

export type Db = Kysely<Database>
export type Trx = Transaction<Database>

export interface DatabaseOptions {
  databaseUrl?: string
  sqliteFile: string
  /**
   * SQLite's sync mode. FULL (the default) syncs the write-ahead log at every commit, so an
   * answered write survives a power loss; NORMAL syncs only at checkpoints: faster, and still
   * intact after a crash of the process, but the last commits before a power loss can be lost.
   */
  sqliteSynchronous?: SqliteSynchronous
}

export type SqliteSynchronous = 'full' | 'normal'

const INT8_OID = 20

/**
 * Kysely's catalogue reader for PostgreSQL lists the tables of every schema, with the serial
 * sequence of each column, and fails when another schema drops a column meanwhile (as the
 * migrations of another process or test do). The migrator only asks which tables exist: this one
 * answers for the schema the connection works in, by name.
 */
class CurrentSchemaIntrospector extends PostgresIntrospector implements DatabaseIntrospector {
  readonly #db: Kysely<unknown>

  constructor(db: Kysely<unknown>) {
    super(db)
    this.#db = db
  }

  override async getTables(): Promise<TableMetadata[]> {
    const { rows } = await sql<{ name: string; schema: string; type: string }>`
      select table_name as name, table_schema as schema, table_type as type
      from information_schema.tables where table_schema = current_schema()`.execute(this.#db)
    return rows.map((row) => ({
      name: row.name,
      schema: row.schema,
      isView: row.type === 'VIEW',
      columns: [],
    }))
  }
}

class SchemaPostgresDialect extends PostgresDialect {
  override createIntrospector(db: Kysely<unknown>): DatabaseIntrospector {
    return new CurrentSchemaIntrospector(db)
  }
}

export function createDatabase(options: DatabaseOptions): Db {
  if (options.databaseUrl) {
    const pool = new pg.Pool({
      connectionString: options.databaseUrl,
      max: 10,
      // Times are bigint milliseconds and counts are bigint: both fit a JS number.
      types: {
        getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
          oid === INT8_OID && format !== 'binary'
            ? (value: string) => Number(value)
            : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
      },
    })
    return withRequestTransactions(new SchemaPostgresDialect({ pool }), true)
  }
  // The database holds members' personal data: its folder and file are the owner's only. SQLite
  // gives its -wal and -shm files the mode of the database file.
  mkdirSync(dirname(options.sqliteFile), { recursive: true, mode: 0o700 })
  closeSync(openSync(options.sqliteFile, 'a', 0o600))
  for (const file of [options.sqliteFile, `${options.sqliteFile}-wal`, `${options.sqliteFile}-shm`]) {
    if (existsSync(file)) chmodSync(file, 0o600)
  }
  const sqlite = new BetterSqlite3(options.sqliteFile)
  sqlite.pragma('journal_mode = WAL')
  sqlite.pragma(`synchronous = ${options.sqliteSynchronous === 'normal' ? 'NORMAL' : 'FULL'}`)
  sqlite.pragma('foreign_keys = ON')
  // Erased identity data must not linger in freed space of the file, where a copy would show it.
  sqlite.pragma('secure_delete = ON')
  sqlite.pragma('busy_timeout = 5000')
  return withRequestTransactions(new SqliteDialect({ database: new CachedStatements(sqlite) }), false)
}

function withRequestTransactions(dialect: Dialect, statementSavepoints: boolean): Db {
  const { dialect: wrapped, register } = requestTransactionDialect(dialect, statementSavepoints)
  const db = new Kysely<Database>({ dialect: wrapped })
  register(db)
  return db
}
