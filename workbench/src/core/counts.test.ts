/*
 * These tests check how one StaffCounts value becomes the window title, the menu numbers and the
 * tab labels. The functions are pure, so the builders below supply whole values shaped like those
 * of different roles and nothing is fetched. The distinction that runs through the cases is null,
 * a count the role does not have, against 0, a queue with nothing in it.
 */
import type { StaffCounts } from '@kelomira/contract'
import { describe, expect, it } from 'vitest'
import { menuCount, tabLabel, titleCount, windowTitle } from './counts'

const closedReviews = { profiles: null, photos: null, avatars: null, education: null, reports: null }
const matchmaker = (waitingChats: number, meetingRequests = 0): StaffCounts => ({
  waitingChats,
  meetingRequests,
  reviews: closedReviews,
})
/**
 * The overrides are spread last, so a case names only the queues that hold something and the rest
 * stay 0.
 */
const reviewer = (reviews: Partial<StaffCounts['reviews']>): StaffCounts => ({
  waitingChats: null,
  meetingRequests: null,
  reviews: { profiles: 0, photos: 0, avatars: 0, education: 0, reports: 0, ...reviews },
})
/**
 * The queues add up to 1 + 2 + 0 + 0 + 3 = 6, which differs from the 4 chats, so a case shows
 * which of the two was used.
 */
const admin: StaffCounts = {
  waitingChats: 4,
  meetingRequests: 2,
  reviews: { profiles: 1, photos: 2, avatars: 0, education: 0, reports: 3 },
}

describe('the window title', () => {
  // Chats win whenever they are not null, even at 0; a reviewer's null falls through to the
  // queues, 2 + 1 = 3.
  it.each<[string | undefined, StaffCounts | null, string]>([
    ['会话', matchmaker(3), '(3) 会话 · Kelomira 工作台'],
    ['会话', matchmaker(0), '会话 · Kelomira 工作台'],
    ['会员', matchmaker(12), '(12) 会员 · Kelomira 工作台'],
    ['审核', reviewer({ profiles: 2, reports: 1 }), '(3) 审核 · Kelomira 工作台'],
    ['审核', reviewer({}), '审核 · Kelomira 工作台'],
    // an admin's title leads with the chats, as for those who answer them
    ['会话', admin, '(4) 会话 · Kelomira 工作台'],
    ['会话', null, '会话 · Kelomira 工作台'],
    [undefined, matchmaker(5), '(5) Kelomira 工作台'],
  ])('on %s with %j reads %s', (screen, value, title) => {
    expect(windowTitle(screen, value)).toBe(title)
  })

  it('counts nothing for a role with neither chats nor review queues', () => {
    expect(titleCount({ waitingChats: null, meetingRequests: null, reviews: closedReviews })).toBe(0)
  })
})

describe('the counts of the menu and the tabs', () => {
  // An empty queue shows 0 for a reviewer, while a matchmaker, whose queues are all null, gets
  // null and so no number.
  it.each<[Parameters<typeof menuCount>[0], StaffCounts | null, number | null]>([
    ['chats', matchmaker(33), 33],
    ['meetings', matchmaker(33, 5), 5],
    ['meetings', reviewer({}), null],
    ['chats', reviewer({}), null],
    ['reviews', admin, 6],
    ['reviews', matchmaker(1), null],
    ['reviews', reviewer({}), 0],
    ['members', admin, null],
    ['chats', null, null],
  ])('%s with %j shows %s', (key, value, shown) => {
    expect(menuCount(key, value)).toBe(shown)
  })

  it.each<[number | null | undefined, string]>([
    [3, '资料 (3)'],
    [0, '资料'],
    [null, '资料'],
    [undefined, '资料'],
    [150, '资料 (99+)'],
  ])('a tab with %s waiting reads %s', (count, label) => {
    expect(tabLabel('资料', count)).toBe(label)
  })
})
