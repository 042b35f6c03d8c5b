// Each table is read and written by the module that owns it; other modules call its functions.
// The reads and writes of one module in another's table that remain are listed by name, to be
// taken out, never added to. (Queries built with Kysely only: the server writes no SQL strings.)
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { SRC } from './module-graph.ts'

/** The folder under modules/ whose code owns each table (me/ and profiles/ are the profile's). */
const OWNERS: Record<string, string | string[]> = {
  activities: 'activities',
  app_presence: 'notify',
  activity_reminder_optouts: 'signups',
  activity_reminders: 'signups',
  activity_waitlist: 'signups',
  blocks: 'blocks',
  chat_messages: 'conversations',
  comment_likes: 'comments',
  comments: 'comments',
  content_pages: 'pages',
  data_exports: 'exports',
  conversations: 'conversations',
  follows: 'follows',
  home_banners: 'home',
  interactions: 'interactions',
  match_dislikes: 'matches',
  meeting_feedback: 'meetings',
  meeting_quotas: 'meetings',
  meeting_requests: 'meetings',
  member_activity: 'matches',
  member_counters: 'member-counters',
  member_notes: 'member-notes',
  membership_notices: 'membership',
  membership_terms: 'membership',
  notices: 'notices',
  notify_choices: 'notify',
  notify_deliveries: 'notify',
  pay_orders: 'signups',
  photo_reviews: 'me',
  post_likes: 'posts',
  posts: 'posts',
  profile_options: 'options',
  profile_reviews: 'reviews',
  profiles: ['me', 'profiles'],
  push_subscriptions: 'notify',
  reports: 'reports',
  sessions: 'auth',
  signups: 'signups',
  sms_codes: 'auth',
  staff_accounts: 'staff-accounts',
  staff_assignments: 'staff-identities',
  staff_audit: 'staff-audit',
  staff_canned_replies: 'staff-accounts',
  staff_identities: 'staff-identities',
  staff_sessions: 'staff-accounts',
  uploads: 'uploads',
  staff_uploads: 'uploads',
  users: 'auth',
  verification_consents: 'verifications',
  verification_views: 'verifications',
  verifications: 'verifications',
}

/** "module reads|writes table" that remain. */
const FOREIGN = [
  'matches reads meeting_requests',
  'matches reads profile_reviews',
  'matches reads profiles',
  'matches reads users',
  'member-counters reads interactions',
  'member-counters reads notices',
  'posts reads comments',
  'posts reads follows',
  'users reads member_activity',
  'users reads profiles',
  'users reads users',
]

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory()
      ? sourceFiles(join(dir, entry.name))
      : /^[a-z-]+\.ts$/.test(entry.name)
        ? [join(dir, entry.name)]
        : [],
  )
}

/** Every "module reads|writes table" of the modules' code. */
function tableUses(): Set<string> {
  const uses = new Set<string>()
  const modules = join(SRC, 'modules')
  for (const name of readdirSync(modules)) {
    for (const file of sourceFiles(join(modules, name))) {
      const text = readFileSync(file, 'utf8')
      for (const [, call, table] of text.matchAll(
        /\.(selectFrom|innerJoin|leftJoin|updateTable|insertInto|deleteFrom)\(\s*'([a-z_]+)(?: as \w+)?'/g,
      ))
        uses.add(`${name} ${/^(select|inner|left)/.test(call!) ? 'reads' : 'writes'} ${table}`)
    }
  }
  return uses
}

describe('the tables of the server', () => {
  const uses = tableUses()

  it('each have an owner', () => {
    const tables = new Set([...uses].map((use) => use.split(' ')[2]!))
    expect([...tables].filter((table) => !(table in OWNERS)).sort()).toEqual([])
  })

  it('are read and written by their owners, but for the listed uses', () => {
    const foreign = [...uses].filter((use) => {
      const [module, , table] = use.split(' ')
      return ![OWNERS[table!]].flat().includes(module!)
    })
    expect(foreign.sort()).toEqual([...FOREIGN].sort())
  })
})
