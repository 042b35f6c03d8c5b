import type { Generated, Insertable, Selectable, Updateable } from 'kysely'

export type InteractionAction = 'like' | 'comment' | 'reply' | 'follow' | 'meet'

/** What another user did towards a member: `user_id` received it, `actor_user_id` did it. */
export interface InteractionsTable {
  id: Generated<number>
  user_id: number
  actor_user_id: number
  action: InteractionAction
  /** The label the member reads, e.g. "关注了你". */
  action_text: string
  /** The quoted text (a comment, a greeting); "" for none. */
  content: Generated<string>
  post_id: number | null
  /** The comment or reply a comment or reply interaction quotes; it leaves with that comment. */
  comment_id: number | null
  read_at: number | null
  created_at: number
}

export type InteractionRow = Selectable<InteractionsTable>
export type NewInteraction = Insertable<InteractionsTable>
export type InteractionUpdate = Updateable<InteractionsTable>
