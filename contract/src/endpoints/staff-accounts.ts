// The endpoints the staff-accounts module answers, with the schemas only they use.
import { Type } from 'typebox'
import { endpoint } from '../endpoint.ts'
import { Envelope, PageResult } from '../envelope.ts'
import { StaffAccountsQuery } from '../staff-list.ts'
import {
  StaffAccount,
  StaffAccountCreateBody,
  StaffAccountCreated,
  StaffAccountParams,
} from '../staff-accounts.ts'
import { StaffDone, StaffLoginAnswer, StaffLoginBody, StaffMe, StaffPasswordBody } from '../staff-auth.ts'
import { CannedReply, CannedReplyBody, CannedReplyParams } from '../staff-workbench.ts'

/**
 * Login is the one public entry, since its caller has no session yet; password change, logout and
 * `me` take any role, because every account needs them. Creating an account and resetting its
 * password share StaffAccountCreated, as both hand out a one-time password: the holder logs in
 * with it, then replaces it through the password endpoint. Disabling and enabling answer the plain
 * StaffAccount instead, because enabling keeps the old password. Accounts are addressed by `:name`
 * and canned replies by `:id`. The canned replies come as a bare array without a total, while the
 * accounts come in pages.
 */
export const staffAccountsEndpoints = {
  getStaffCannedReplies: endpoint({
    method: 'GET',
    path: '/staff/cannedReplies',
    access: { staff: ['matchmaker', 'adviser'] },
    tags: ['staff'],
    summary: "The caller's canned replies, oldest first",
    response: { 200: Envelope(Type.Array(CannedReply)) },
  }),
  postStaffCannedReplies: endpoint({
    method: 'POST',
    path: '/staff/cannedReplies',
    access: { staff: ['matchmaker', 'adviser'] },
    tags: ['staff'],
    summary: 'Keep a canned reply',
    body: CannedReplyBody,
    response: { 200: Envelope(CannedReply) },
  }),
  deleteStaffCannedRepliesById: endpoint({
    method: 'DELETE',
    path: '/staff/cannedReplies/:id',
    access: { staff: ['matchmaker', 'adviser'] },
    tags: ['staff'],
    summary: 'Delete one of the caller’s canned replies',
    params: CannedReplyParams,
    response: { 200: Envelope(StaffDone) },
  }),
  postStaffAuthLogin: endpoint({
    method: 'POST',
    path: '/staff/auth/login',
    access: 'public',
    tags: ['staff'],
    summary: 'Log in with a staff account name and password',
    body: StaffLoginBody,
    response: { 200: Envelope(StaffLoginAnswer) },
  }),
  postStaffAuthPassword: endpoint({
    method: 'POST',
    path: '/staff/auth/password',
    access: { staff: 'anyRole' },
    tags: ['staff'],
    summary:
      'Change the password (the one-time password of a new account first); the account’s other sessions end',
    body: StaffPasswordBody,
    response: { 200: Envelope(StaffDone) },
  }),
  postStaffAuthLogout: endpoint({
    method: 'POST',
    path: '/staff/auth/logout',
    access: { staff: 'anyRole' },
    tags: ['staff'],
    summary: 'End this staff session',
    response: { 200: Envelope(StaffDone) },
  }),
  getStaffAuthMe: endpoint({
    method: 'GET',
    path: '/staff/auth/me',
    access: { staff: 'anyRole' },
    tags: ['staff'],
    summary: 'The caller: account name, role and the identity its replies carry',
    response: { 200: Envelope(StaffMe) },
  }),
  getStaffAccounts: endpoint({
    method: 'GET',
    path: '/staff/accounts',
    access: { staff: [] },
    tags: ['staff'],
    summary: 'The staff accounts a page at a time, oldest first unless another column is asked',
    query: StaffAccountsQuery,
    response: { 200: Envelope(PageResult(StaffAccount)) },
  }),
  postStaffAccounts: endpoint({
    method: 'POST',
    path: '/staff/accounts',
    access: { staff: [] },
    tags: ['staff'],
    summary: 'Create a staff account; answers its one-time password',
    body: StaffAccountCreateBody,
    response: { 200: Envelope(StaffAccountCreated) },
  }),
  postStaffAccountsByNameDisable: endpoint({
    method: 'POST',
    path: '/staff/accounts/:name/disable',
    access: { staff: [] },
    tags: ['staff'],
    summary: 'Disable a staff account: its sessions and sockets end at once',
    params: StaffAccountParams,
    response: { 200: Envelope(StaffAccount) },
  }),
  postStaffAccountsByNameEnable: endpoint({
    method: 'POST',
    path: '/staff/accounts/:name/enable',
    access: { staff: [] },
    tags: ['staff'],
    summary: 'Enable a disabled staff account: it logs in again with the password it had',
    params: StaffAccountParams,
    response: { 200: Envelope(StaffAccount) },
  }),
  postStaffAccountsByNamePasswordReset: endpoint({
    method: 'POST',
    path: '/staff/accounts/:name/passwordReset',
    access: { staff: [] },
    tags: ['staff'],
    summary:
      'Give a staff account a new one-time password (shown once, changed at the next login); its sessions end',
    params: StaffAccountParams,
    response: { 200: Envelope(StaffAccountCreated) },
  }),
}
