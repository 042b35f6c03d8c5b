// Messages: the service's staff identities and who is whose matchmaker, the chats with staff,
// interaction messages and system notices.
import type { Kysely } from 'kysely'
import { idColumn } from '../columns.ts'

/**
 * staff_identities comes first because three later tables reference it, and conversations comes
 * before chat_messages for the same reason.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  const id = idColumn(db)

  // The pair is unique, not the name alone: the same display_name may appear under two roles, but
  // not twice under one.
  await db.schema
    .createTable('staff_identities')
    .addColumn('id', 'integer', id)
    .addColumn('role', 'text', (col) => col.notNull())
    .addColumn('display_name', 'text', (col) => col.notNull())
    .addColumn('avatar_url', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addUniqueConstraint('staff_identities_role_name', ['role', 'display_name'])
    .execute()

  // The unique user_id gives a member at most one assignment, while one staff identity can serve
  // many members. staff_id has no cascade, so an identity still referenced cannot be deleted where
  // foreign keys are enforced.
  await db.schema
    .createTable('staff_assignments')
    .addColumn('id', 'integer', id)
    .addColumn('user_id', 'integer', (col) =>
      col.notNull().unique().references('users.id').onDelete('cascade'),
    )
    .addColumn('staff_id', 'integer', (col) => col.notNull().references('staff_identities.id'))
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .execute()

  // A member has at most one conversation per conv_type, so a second one opened in parallel fails
  // on the constraint. member_read_up_to holds a chat message id: at 8, with staff messages 5, 8
  // and 9, only 9 is unread; the default 0 lies below the generated ids. last_message_id has no
  // foreign key, as chat_messages does not exist yet and itself references this table.
  await db.schema
    .createTable('conversations')
    .addColumn('id', 'integer', id)
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('conv_type', 'integer', (col) => col.notNull())
    .addColumn('staff_id', 'integer', (col) => col.notNull().references('staff_identities.id'))
    .addColumn('member_read_up_to', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('last_message_id', 'integer')
    .addColumn('last_sender_type', 'integer')
    .addColumn('last_message_at', 'bigint')
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addUniqueConstraint('conversations_user_type', ['user_id', 'conv_type'])
    .execute()
  // The last sender and time are stored on the conversation, so chats waiting on one side can be
  // found in time order without reading chat_messages.
  await db.schema
    .createIndex('conversations_waiting')
    .on('conversations')
    .columns(['last_sender_type', 'last_message_at'])
    .execute()

  // staff_id may be null, so a message can be stored without a staff identity; sender_type is
  // required either way.
  await db.schema
    .createTable('chat_messages')
    .addColumn('id', 'integer', id)
    .addColumn('conversation_id', 'integer', (col) =>
      col.notNull().references('conversations.id').onDelete('cascade'),
    )
    .addColumn('sender_type', 'integer', (col) => col.notNull())
    .addColumn('staff_id', 'integer', (col) => col.references('staff_identities.id'))
    .addColumn('content', 'text', (col) => col.notNull())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .execute()
  // The trailing id lets one chat be paged in id order, and messages beyond a read mark be found,
  // without a sort.
  await db.schema
    .createIndex('chat_messages_conversation')
    .on('chat_messages')
    .columns(['conversation_id', 'id'])
    .execute()

  // Both user columns cascade, so a row disappears when either the receiver or the actor is
  // deleted. post_id carries no foreign key, as posts is created by a later migration, so a row
  // can outlive the post it names. A null read_at means unread.
  await db.schema
    .createTable('interactions')
    .addColumn('id', 'integer', id)
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('actor_user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('action', 'text', (col) => col.notNull())
    .addColumn('action_text', 'text', (col) => col.notNull())
    .addColumn('content', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('post_id', 'integer')
    .addColumn('read_at', 'bigint')
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .execute()
  await db.schema.createIndex('interactions_user').on('interactions').columns(['user_id', 'id']).execute()
  // Needed to find rows by actor, as when the actor's deletion cascades; the index on user_id and
  // id cannot serve that.
  await db.schema.createIndex('interactions_actor').on('interactions').column('actor_user_id').execute()
  // For selecting by age across all members, which the per-member index cannot do.
  await db.schema.createIndex('interactions_created').on('interactions').column('created_at').execute()

  await db.schema
    .createTable('notices')
    .addColumn('id', 'integer', id)
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('category', 'text', (col) => col.notNull())
    .addColumn('title', 'text', (col) => col.notNull())
    .addColumn('content', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('read_at', 'bigint')
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .execute()
  // One member's notices, paged by id.
  await db.schema.createIndex('notices_user').on('notices').columns(['user_id', 'id']).execute()
}

/**
 * Referencing tables go first: chat_messages before conversations, and staff_identities last.
 */
export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('notices').execute()
  await db.schema.dropTable('interactions').execute()
  await db.schema.dropTable('chat_messages').execute()
  await db.schema.dropTable('conversations').execute()
  await db.schema.dropTable('staff_assignments').execute()
  await db.schema.dropTable('staff_identities').execute()
}
