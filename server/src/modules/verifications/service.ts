// Verifications: real name by a face check, education and avatar by staff review. Identity data
// is sealed at rest, found by its keyed hash, shown only masked, and dropped once not needed.
import {
  PRIVACY_POLICY_VERSION,
  VerificationMessage,
  VerificationStatus,
  type EducationBody,
  type RealnameBody,
  type RealnameResult,
  type RealnameStart,
  type ReviewKind,
  type StaffVerification,
  type StaffVerificationDetail,
  type VerificationEntry,
} from '@kelomira/contract'
import { randomBytes } from 'node:crypto'
import type { Db } from '../../db/database.ts'
import { isUniqueViolation } from '../../db/errors.ts'
import type { VerificationKind, VerificationRow } from '../../db/verifications.table.ts'
import type { FaceVerifier } from '../../face/verifier.ts'
import { ApiFailure } from '../../http/failure.ts'
import { memberText } from '../../http/text.ts'
import { formatDateTime, shanghaiDate } from '../../time/shanghai.ts'
import {
  findAccountByPhone,
  getAccounts,
  maskPhone,
  updateAccount,
  type AccountFacts,
} from '../auth/accounts.ts'
import type { AccountEraser } from '../auth/service.ts'
import { ADULT_AGE } from '../profiles/service.ts'
import { membershipOf } from '../membership/service.ts'
import { sendNotice, type NoticeInput } from '../notices/service.ts'
import { getOptions } from '../options/service.ts'
import { pageVersion } from '../pages/service.ts'
import { isOwnUpload } from '../uploads/service.ts'
import { dropVerificationFacts, FAILED, OPEN, PASSED } from './facts.ts'
import { identityHash, maskIdNumber, maskName, seal, unseal, type IdentityKeys } from './identity-crypto.ts'
import { AVATAR_REPLACED, followDecision, takeIdentityFacts } from './outcomes.ts'
import { checkResidentId } from './resident-id.ts'
import type { PageResultOf, StaffVerificationQuery } from '@kelomira/contract'
import { staffListPage, type StaffListOrder } from '../../http/staff-list.ts'

const M = VerificationMessage

export const VerificationRefusal = {
  ...M,
  closed: '实名认证暂未开放，请稍后再试',
  providerDown: '人脸核验服务暂不可用，请稍后再试',
  busy: '认证正在提交，请勿重复操作',
  unknown: '认证记录不存在',
  decided: '该认证已处理，不能重复操作',
  faceOnly: '实名认证由人脸核验完成，不能人工审核',
  noMember: '会员不存在',
  notPassed: '该会员没有已通过的此项认证',
} as const

/** How long a started face check may run before it counts as abandoned. */
export const FACE_CHECK_MS = 15 * 60 * 1000
/** How long an education code is kept after the decision. */
export const CODE_RETENTION_MS = 30 * 24 * 3600 * 1000
/** Where the face check sends the member back: the real-name screen of the app. */
export const REALNAME_RETURN_PATH = '/pages/profile/verification/realname'

/** Why a face check failed, as the member reads it. */
export const FailReason = {
  rejected: '人脸核验未通过，请核对姓名与身份证号后重试',
  abandoned: '已放弃人脸识别，请重新认证',
  expired: '人脸识别已超时，请重新认证',
  unknown: '人脸核验结果无法确认，请重新认证',
  idTaken: M.idTaken,
} as const

export interface VerificationsDeps {
  db: Db
  now: () => Date
  keys: IdentityKeys
  verifier: FaceVerifier | null
  dailyAttempts: number
}

const refuse = (message: string, code = 400) => new ApiFailure(code, message)

const TITLES: Record<VerificationKind | 'member', string> = {
  realname: '实名认证',
  education: '学历认证',
  avatar: '头像审核',
  member: '会员认证',
}

const DESCRIPTIONS = {
  realname: '核验身份证与人脸，点亮实名认证标识',
  education: '提交学信网在线验证码，认证最高学历',
  member: '开通会员，享受专属红娘牵线服务',
} as const

const STATUS_TEXTS: Record<number, string> = { 0: '未认证', 1: '审核中', 2: '已认证', 3: '未通过' }

// Sealed values are bound to their field and owner.
const nameContext = (userId: number) => `realName:${userId}`
const idContext = (userId: number) => `idNumber:${userId}`
const codeContext = (userId: number) => `chsiCode:${userId}`

/** The Shanghai day of `at` as the instant it began. */
function dayStart(at: number): number {
  const { year, month, day } = shanghaiDate(at)
  return Date.UTC(year, month - 1, day) - 8 * 3600 * 1000
}

async function latestOf(
  db: Db,
  userId: number,
  kind: VerificationKind,
): Promise<VerificationRow | undefined> {
  return db
    .selectFrom('verifications')
    .selectAll()
    .where('user_id', '=', userId)
    .where('kind', '=', kind)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst()
}

async function openOf(db: Db, userId: number, kind: VerificationKind): Promise<VerificationRow | undefined> {
  return db
    .selectFrom('verifications')
    .selectAll()
    .where('user_id', '=', userId)
    .where('kind', '=', kind)
    .where('status', '=', OPEN)
    .executeTakeFirst()
}

function entryOf(kind: 'realname' | 'education', row: VerificationRow | undefined): VerificationEntry {
  // A withdrawn consent leaves the kind as if never started: the member may verify again.
  const status = row && row.withdrawn_at === null ? row.status : VerificationStatus.none
  return {
    type: kind,
    title: TITLES[kind],
    status,
    statusText: STATUS_TEXTS[status] ?? STATUS_TEXTS[0],
    description: DESCRIPTIONS[kind],
    rejectReason: status === FAILED ? (row?.reason ?? '') : '',
  }
}

/** The centre: real name, education and membership, each in its current state. */
export async function verificationSummary(
  deps: VerificationsDeps,
  account: AccountFacts,
): Promise<VerificationEntry[]> {
  const at = deps.now().getTime()
  const open = await openOf(deps.db, account.id, 'realname')
  if (open) await settleFaceCheck(deps, open)
  const [realname, education] = await Promise.all([
    latestOf(deps.db, account.id, 'realname'),
    latestOf(deps.db, account.id, 'education'),
  ])
  const member = membershipOf(account, at).member
  return [
    entryOf('realname', realname),
    entryOf('education', education),
    {
      type: 'member',
      title: TITLES.member,
      status: member ? VerificationStatus.passed : VerificationStatus.none,
      statusText: member ? '已开通' : '未开通',
      description: DESCRIPTIONS.member,
      rejectReason: '',
    },
  ]
}

/** The name as the identity card writes it: 2–30 Chinese characters, "·" between parts. */
export function checkLegalName(value: string): string {
  const name = memberText(value, { min: 1, max: 64, message: M.realName }).replace(/[•・‧]/g, '·')
  if (!/^\p{Script=Han}+(·\p{Script=Han}+)*$/u.test(name) || [...name].length < 2 || [...name].length > 30)
    throw refuse(M.realName)
  return name
}

/** Starts a face check of the member's name and number; answers where the member goes to do it. */
export async function startRealname(
  deps: VerificationsDeps,
  userId: number,
  body: RealnameBody,
  origin: string,
): Promise<RealnameStart> {
  const { db, keys } = deps
  const verifier = deps.verifier
  if (!verifier) throw refuse(VerificationRefusal.closed)
  if (body.agreed !== true) throw refuse(M.notAgreed)
  const version = (await pageVersion(db, 'privacy')) || PRIVACY_POLICY_VERSION
  if (body.agreedPolicyVersion !== version) throw refuse(M.policyVersion)
  const name = checkLegalName(body.realName)
  const at = deps.now().getTime()
  const checked = checkResidentId(body.idCard.trim(), shanghaiDate(at), ADULT_AGE)
  if (!checked.ok) throw refuse(checked.fault === 'underage' ? M.underage : M.idCard)
  const idNumber = checked.id.number
  const hash = identityHash(keys, idNumber)

  // Coming back to a check still running takes it up again: no new check, no attempt spent.
  const running = await runningCheck(deps, userId, name, hash)
  if (running) {
    // the member consented again, to this policy version
    await db
      .insertInto('verification_consents')
      .values({ user_id: userId, kind: 'realname', policy_version: version, agreed_at: at })
      .execute()
    return running
  }
  const latest = await latestOf(db, userId, 'realname')
  if (latest?.status === PASSED) throw refuse(M.alreadyPassed)
  // Each attempt is a paid check, and would tell whether a name and a number belong together.
  const today = await db
    .selectFrom('verifications')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('kind', '=', 'realname')
    .where('created_at', '>=', dayStart(at))
    .executeTakeFirstOrThrow()
  if (Number(today.n) >= deps.dailyAttempts) throw refuse(M.tooManyAttempts, 429)

  const bizToken = randomBytes(24).toString('base64url')
  const taken = await db
    .transaction()
    .execute(async (trx) => {
      // A still-running earlier check is given up: only the newest counts.
      await trx
        .updateTable('verifications')
        .set({ status: FAILED, reason: FailReason.abandoned, decided_at: at, ...ERASED_IDENTITY })
        .where('user_id', '=', userId)
        .where('kind', '=', 'realname')
        .where('status', '=', OPEN)
        .execute()
      const other = await trx
        .selectFrom('verifications')
        .select('user_id')
        .where('id_hash', '=', hash)
        .where('status', '=', PASSED)
        .executeTakeFirst()
      if (other && other.user_id !== userId) {
        // Counted as an attempt, so that the refusal cannot be used to test numbers one by one.
        await trx
          .insertInto('verifications')
          .values({
            user_id: userId,
            kind: 'realname',
            status: FAILED,
            reason: M.idTaken,
            created_at: at,
            decided_at: at,
          })
          .execute()
        return true
      }
      await trx
        .insertInto('verification_consents')
        .values({ user_id: userId, kind: 'realname', policy_version: version, agreed_at: at })
        .execute()
      await trx
        .insertInto('verifications')
        .values({
          user_id: userId,
          kind: 'realname',
          status: OPEN,
          name_sealed: seal(keys, name, nameContext(userId)),
          id_sealed: seal(keys, idNumber, idContext(userId)),
          id_hash: hash,
          biz_token: bizToken,
          provider: verifier.name,
          expires_at: at + FACE_CHECK_MS,
          created_at: at,
        })
        .execute()
      return false
    })
    .catch((error: unknown) => {
      // The one-open index: another start of this member arrived at the same moment. Any other
      // failure is a fault, answered and logged as one.
      throw isUniqueViolation(error) ? refuse(VerificationRefusal.busy) : error
    })
  dropVerificationFacts(db, userId)
  if (taken) throw refuse(M.idTaken)

  let started
  try {
    started = await verifier.start({
      name,
      idNumber,
      // the return lands in the face page's tab: the screen opened there asks for this check
      returnUrl: `${origin}${REALNAME_RETURN_PATH}?bizToken=${bizToken}`,
      origin,
    })
  } catch {
    await closeCheck(db, userId, bizToken, FailReason.unknown, at)
    throw refuse(VerificationRefusal.providerDown, 503)
  }
  await db
    .updateTable('verifications')
    .set({ provider_ref: started.reference, face_url: started.url })
    .where('biz_token', '=', bizToken)
    .execute()
  dropVerificationFacts(db, userId)
  return { mode: 'face', faceUrl: started.url, bizToken }
}

const ERASED_IDENTITY = { name_sealed: null, id_sealed: null, id_hash: null } as const
/** Every sealed value a verification may hold, the education code and its erase time included. */
const ERASED_SEALED = { ...ERASED_IDENTITY, code_sealed: null, code_erase_at: null } as const

/**
 * The member's check still running for this very name and number, as its start answered it; none
 * when it has ended (settled first), was for another identity, or is still being started.
 */
async function runningCheck(
  deps: VerificationsDeps,
  userId: number,
  name: string,
  hash: string,
): Promise<RealnameStart | null> {
  const open = await openOf(deps.db, userId, 'realname')
  if (!open) return null
  await settleFaceCheck(deps, open)
  const row = await openOf(deps.db, userId, 'realname')
  if (!row?.biz_token || !row.face_url || row.id !== open.id || row.id_hash !== hash) return null
  if (opened(deps.keys, row.name_sealed, nameContext(userId)) !== name) return null
  return { mode: 'face', faceUrl: row.face_url, bizToken: row.biz_token }
}

/** Ends a running check as failed and drops its identity data. */
async function closeCheck(
  db: Db,
  userId: number,
  bizToken: string,
  reason: string,
  at: number,
): Promise<void> {
  await db
    .updateTable('verifications')
    .set({ status: FAILED, reason, decided_at: at, ...ERASED_IDENTITY })
    .where('biz_token', '=', bizToken)
    .where('status', '=', OPEN)
    .execute()
  dropVerificationFacts(db, userId)
}

/**
 * Reads a running check's outcome from the provider (never from the browser) and records it: a
 * pass, a failure, or, past its time, an abandoned check.
 */
async function settleFaceCheck(deps: VerificationsDeps, row: VerificationRow): Promise<void> {
  if (row.status !== OPEN || !row.biz_token) return
  const at = deps.now().getTime()
  const outcome =
    row.provider_ref && deps.verifier
      ? await deps.verifier.result(row.provider_ref).catch(() => ({ state: 'pending' as const }))
      : ({ state: 'pending' } as const)
  if (outcome.state === 'passed') return passFaceCheck(deps, row, at)
  if (outcome.state === 'failed')
    return closeCheck(deps.db, row.user_id, row.biz_token, FailReason[outcome.reason], at)
  if ((row.expires_at ?? 0) <= at)
    return closeCheck(deps.db, row.user_id, row.biz_token, FailReason.expired, at)
}

async function passFaceCheck(deps: VerificationsDeps, row: VerificationRow, at: number): Promise<void> {
  let id
  try {
    id = checkResidentId(unseal(deps.keys, row.id_sealed!, idContext(row.user_id)), shanghaiDate(at), 0)
  } catch {
    // Sealed under a key the server no longer has: the pass cannot be tied to an identity.
    return closeCheck(deps.db, row.user_id, row.biz_token!, FailReason.unknown, at)
  }
  const passed = await deps.db
    .transaction()
    .execute(async (trx) => {
      const other = await trx
        .selectFrom('verifications')
        .select('id')
        .where('id_hash', '=', row.id_hash)
        .where('status', '=', PASSED)
        .executeTakeFirst()
      if (other) return false
      const updated = await trx
        .updateTable('verifications')
        .set({ status: PASSED, decided_at: at })
        .where('id', '=', row.id)
        .where('status', '=', OPEN)
        .executeTakeFirst()
      if (Number(updated.numUpdatedRows) === 0) return true
      if (id.ok) await takeIdentityFacts(trx, row, id.id, at)
      await sendNotice(trx, row.user_id, REALNAME_PASSED, at)
      return true
    })
    // Another account passed with the same number at the same moment (the unique index). Any
    // other failure leaves the check open, its identity data kept, for the next look to settle.
    .catch((error: unknown) => {
      if (isUniqueViolation(error)) return false
      throw error
    })
  dropVerificationFacts(deps.db, row.user_id)
  if (!passed) await closeCheck(deps.db, row.user_id, row.biz_token!, FailReason.idTaken, at)
}

const REALNAME_PASSED: NoticeInput = {
  category: 'verify',
  title: '实名认证通过',
  content: '你的实名认证已通过，主页已点亮实名认证标识。',
}

/** The result of the member's face check; another member's token is unknown. */
export async function realnameResult(
  deps: VerificationsDeps,
  userId: number,
  bizToken: string,
): Promise<RealnameResult> {
  const find = () =>
    deps.db
      .selectFrom('verifications')
      .selectAll()
      .where('biz_token', '=', bizToken)
      .where('user_id', '=', userId)
      .executeTakeFirst()
  const row = await find()
  if (!row) throw refuse(M.unknownCheck, 404)
  await settleFaceCheck(deps, row)
  const now = (await find())!
  if (now.status === PASSED)
    return {
      passed: true,
      status: PASSED,
      statusText: '认证完成',
      failReason: '',
      ...(now.identity_note ? { identityNote: now.identity_note } : {}),
    }
  if (now.status === FAILED)
    return { passed: false, status: FAILED, statusText: '认证未通过', failReason: now.reason }
  return { passed: false, status: OPEN, statusText: '人脸核验进行中，完成后再查询结果', failReason: '' }
}

/** Queues an education verification for review; one open submission at a time. */
export async function submitEducation(
  deps: VerificationsDeps,
  userId: number,
  body: EducationBody,
): Promise<VerificationEntry> {
  const { db, keys } = deps
  const degree = body.degreeLevel.trim()
  if (!(await getOptions(db)).educations.includes(degree)) throw refuse(M.degreeLevel)
  const code = body.chsiCode.trim()
  if (!/^[A-Za-z0-9]{1,32}$/.test(code)) throw refuse(M.chsiCode)
  const school = body.school === undefined ? '' : memberText(body.school, { max: 50, message: M.school })
  const latest = await latestOf(db, userId, 'education')
  if (latest?.status === OPEN) throw refuse(M.educationOpen)
  if (latest?.status === PASSED) throw refuse(M.educationPassed)
  const at = deps.now().getTime()
  try {
    await db
      .insertInto('verifications')
      .values({
        user_id: userId,
        kind: 'education',
        status: OPEN,
        degree_level: degree,
        school,
        code_sealed: seal(keys, code, codeContext(userId)),
        created_at: at,
      })
      .execute()
  } catch (error) {
    // The one-open index: another submission arrived at the same moment.
    throw isUniqueViolation(error) ? refuse(M.educationOpen) : error
  }
  dropVerificationFacts(db, userId)
  return entryOf('education', await latestOf(db, userId, 'education'))
}

/** Refuses anything but an "avatar" upload of the member. */
export async function checkAvatarUpload(db: Db, userId: number, avatarUrl: string): Promise<void> {
  if (!(await isOwnUpload(db, userId, avatarUrl, 'avatar'))) throw refuse(M.avatar)
}

/**
 * Puts an "avatar" upload of the member under review, in place of one waiting already. The one it
 * replaces is kept, marked as replaced: should the new one be rejected, a member without an
 * approved avatar gets it back (see `followDecision`).
 */
export async function submitAvatar(db: Db, userId: number, avatarUrl: string, at: number): Promise<string> {
  await checkAvatarUpload(db, userId, avatarUrl)
  try {
    await db.transaction().execute(async (trx) => {
      const waiting = await trx
        .selectFrom('verifications')
        .select(['id', 'avatar_url'])
        .where('user_id', '=', userId)
        .where('kind', '=', 'avatar')
        .where('status', '=', OPEN)
        .executeTakeFirst()
      if (waiting?.avatar_url === avatarUrl) return
      if (waiting)
        await trx
          .updateTable('verifications')
          .set({ status: FAILED, reason: AVATAR_REPLACED, decided_at: at })
          .where('id', '=', waiting.id)
          .execute()
      await trx
        .insertInto('verifications')
        .values({ user_id: userId, kind: 'avatar', status: OPEN, avatar_url: avatarUrl, created_at: at })
        .execute()
    })
  } catch (error) {
    // The one-open index: another submission of this member arrived at the same moment.
    if (!isUniqueViolation(error)) throw error
    throw refuse(VerificationRefusal.busy)
  }
  dropVerificationFacts(db, userId)
  return avatarUrl
}

/** Ends the face checks left running past their time, so that none stays open for ever. */
export async function closeExpiredChecks(db: Db, at: number): Promise<void> {
  const closed = await db
    .updateTable('verifications')
    .set({ status: FAILED, reason: FailReason.expired, decided_at: at, ...ERASED_IDENTITY })
    .where('kind', '=', 'realname')
    .where('status', '=', OPEN)
    .where('expires_at', '<=', at)
    .executeTakeFirst()
  // Many members' at once: every copy goes, on the sweeps that changed something.
  if (Number(closed.numUpdatedRows) > 0) dropVerificationFacts(db)
}

/** Drops education codes past their retention. */
export async function eraseExpiredCodes(db: Db, at: number): Promise<void> {
  const erased = await db
    .updateTable('verifications')
    .set({ code_sealed: null, code_erase_at: null })
    .where('code_erase_at', '<=', at)
    .executeTakeFirst()
  if (Number(erased.numUpdatedRows) > 0) dropVerificationFacts(db)
}

// Staff

function opened(keys: IdentityKeys, sealed: string | null, context: string): string {
  if (!sealed) return ''
  try {
    return unseal(keys, sealed, context)
  } catch {
    return ''
  }
}

async function staffRecords(deps: VerificationsDeps, rows: VerificationRow[]): Promise<StaffVerification[]> {
  const accounts = await getAccounts(
    deps.db,
    rows.map((row) => row.user_id),
  )
  return rows.map((row) => {
    const account = accounts.get(row.user_id)
    const name = opened(deps.keys, row.name_sealed, nameContext(row.user_id))
    const idNumber = opened(deps.keys, row.id_sealed, idContext(row.user_id))
    return {
      id: row.id,
      kind: row.kind,
      userId: row.user_id,
      phone: maskPhone(account?.phone ?? ''),
      nickname: account?.nickname ?? '',
      status: row.status,
      statusText: STATUS_TEXTS[row.status] ?? '',
      maskedName: name ? maskName(name) : '',
      maskedIdCard: idNumber ? maskIdNumber(idNumber) : '',
      degreeLevel: row.degree_level,
      school: row.school,
      avatarUrl: row.avatar_url,
      reason: row.reason,
      submittedText: formatDateTime(row.created_at),
    }
  })
}

/** The newest verifications, of one kind and status when given: identity data masked. */
const STAFF_VERIFICATION_ORDER: StaffListOrder<'submitted' | 'status'> = {
  columns: { submitted: 'verifications.id', status: 'verifications.status' },
  id: 'verifications.id',
  sort: 'submitted',
  order: 'desc',
}

export async function staffList(
  deps: VerificationsDeps,
  filter: StaffVerificationQuery,
): Promise<PageResultOf<StaffVerification>> {
  let query = deps.db.selectFrom('verifications').selectAll()
  if (filter.kind) query = query.where('kind', '=', filter.kind)
  if (filter.status) query = query.where('status', '=', filter.status)
  const { rows, total } = await staffListPage(query, filter, STAFF_VERIFICATION_ORDER)
  return { records: await staffRecords(deps, rows), total }
}

/** How many verifications of the kind are in review. */
export async function reviewingCount(db: Db, kind: ReviewKind): Promise<number> {
  const row = await db
    .selectFrom('verifications')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('kind', '=', kind)
    .where('status', '=', VerificationStatus.reviewing)
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

async function rowById(db: Db, id: number): Promise<VerificationRow> {
  const row = await db.selectFrom('verifications').selectAll().where('id', '=', id).executeTakeFirst()
  if (!row) throw refuse(VerificationRefusal.unknown, 404)
  return row
}

/** One verification with the education code in clear; each showing is recorded. */
export async function staffShow(
  deps: VerificationsDeps,
  id: number,
  staffName: string,
): Promise<StaffVerificationDetail> {
  const row = await rowById(deps.db, id)
  const [record] = await staffRecords(deps, [row])
  await deps.db
    .insertInto('verification_views')
    .values({ verification_id: id, staff_name: staffName, viewed_at: deps.now().getTime() })
    .execute()
  return { ...record, chsiCode: opened(deps.keys, row.code_sealed, codeContext(row.user_id)) }
}

export type StaffDecision = { status: 'approved' } | { status: 'rejected'; reason: string }

function decisionNotice(kind: VerificationKind, decision: StaffDecision): NoticeInput {
  const title = TITLES[kind]
  if (decision.status === 'approved')
    return kind === 'avatar'
      ? {
          category: 'verify',
          title: '头像审核通过',
          content: '你的新头像已通过审核，其他会员现在可以看到它了。',
        }
      : { category: 'verify', title: `${title}通过`, content: `你的${title}已通过，主页已点亮认证标识。` }
  return kind === 'avatar'
    ? {
        category: 'verify',
        title: '头像审核未通过',
        content: `你提交的头像未通过审核，原因：${decision.reason}。请重新上传本人清晰正面照。`,
      }
    : {
        category: 'verify',
        title: `${title}未通过`,
        content: `你的${title}未通过，原因：${decision.reason}。请核对后重新提交。`,
      }
}

/** Decides a waiting education or avatar review and tells the member, both or neither. */
export async function staffDecide(
  deps: VerificationsDeps,
  id: number,
  decision: StaffDecision,
  staffName: string,
): Promise<void> {
  const row = await rowById(deps.db, id)
  if (row.kind === 'realname') throw refuse(VerificationRefusal.faceOnly)
  if (row.status !== OPEN) throw refuse(VerificationRefusal.decided)
  const at = deps.now().getTime()
  const approved = decision.status === 'approved'
  const decided = await deps.db.transaction().execute(async (trx) => {
    const updated = await trx
      .updateTable('verifications')
      .set({
        status: approved ? PASSED : FAILED,
        reason: approved ? '' : decision.reason,
        decided_at: at,
        decided_by: staffName,
        ...(row.kind === 'education' ? { code_erase_at: at + CODE_RETENTION_MS } : {}),
      })
      .where('id', '=', id)
      .where('status', '=', OPEN)
      .executeTakeFirst()
    if (Number(updated.numUpdatedRows) === 0) return false
    await followDecision(trx, row, approved, at)
    await sendNotice(trx, row.user_id, decisionNotice(row.kind, decision), at)
    return true
  })
  dropVerificationFacts(deps.db, row.user_id)
  if (!decided) throw refuse(VerificationRefusal.decided)
}

/** Withdraws a passed verification of a member, with the reason, and tells the member. */
export async function staffRevoke(
  deps: VerificationsDeps,
  phone: string,
  kind: ReviewKind,
  reason: string,
  staffName: string,
): Promise<void> {
  const account = await findAccountByPhone(deps.db, phone)
  if (!account) throw refuse(VerificationRefusal.noMember, 404)
  const at = deps.now().getTime()
  const revoked = await deps.db.transaction().execute(async (trx) => {
    const row = await trx
      .selectFrom('verifications')
      .selectAll()
      .where('user_id', '=', account.id)
      .where('kind', '=', kind)
      .where('status', '=', PASSED)
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst()
    if (!row) return false
    // Every passed one of the kind (approved avatars pile up), so that none of them counts.
    await trx
      .updateTable('verifications')
      .set({
        status: FAILED,
        reason,
        decided_at: at,
        decided_by: staffName,
        // Identity data of a withdrawn verification is not kept; the number is free again.
        ...ERASED_SEALED,
      })
      .where('user_id', '=', account.id)
      .where('kind', '=', kind)
      .where('status', '=', PASSED)
      .execute()
    // A withdrawn avatar is no longer shown.
    if (kind === 'avatar' && account.avatar === row.avatar_url)
      await updateAccount(trx, account.id, { avatar: '' })
    const title = TITLES[kind]
    await sendNotice(
      trx,
      account.id,
      {
        category: 'verify',
        title: `${title}已撤销`,
        content: `你的${title}已被撤销，原因：${reason}。如有疑问请联系Kelo顾问。`,
      },
      at,
    )
    return true
  })
  dropVerificationFacts(deps.db, account.id)
  if (!revoked) throw refuse(VerificationRefusal.notPassed, 404)
}

/** What a verification keeps once its member withdrew the consent: no identity data. */
export const WITHDRAWN = '本人已撤回授权，身份信息已删除'

/**
 * Withdraws the consent given for the member's real-name check or education submission, passed or
 * still open: its sealed data and lookup hash are erased, it ends as withdrawn by the member (the
 * marks it gave go with it: they follow a passed verification), and the consent notes when.
 */
export async function withdrawConsent(
  deps: VerificationsDeps,
  userId: number,
  kind: 'realname' | 'education',
): Promise<void> {
  const at = deps.now().getTime()
  const withdrawn = await deps.db.transaction().execute(async (trx) => {
    const row = await trx
      .selectFrom('verifications')
      .select(['id', 'created_at'])
      .where('user_id', '=', userId)
      .where('kind', '=', kind)
      .where('status', 'in', [OPEN, PASSED])
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst()
    if (!row) return false
    await trx
      .updateTable('verifications')
      .set({
        status: FAILED,
        reason: WITHDRAWN,
        decided_at: at,
        withdrawn_at: at,
        ...ERASED_SEALED,
        identity_note: '',
      })
      .where('user_id', '=', userId)
      .where('kind', '=', kind)
      .where('status', 'in', [OPEN, PASSED])
      .execute()
    const consents = await trx
      .updateTable('verification_consents')
      .set({ withdrawn_at: at })
      .where('user_id', '=', userId)
      .where('kind', '=', kind)
      .where('withdrawn_at', 'is', null)
      .executeTakeFirst()
    // An education code was given by submitting it, without a consent row of its own before:
    // the withdrawal is written down beside the consent that submission gave.
    if (Number(consents.numUpdatedRows) === 0)
      await trx
        .insertInto('verification_consents')
        .values({
          user_id: userId,
          kind,
          policy_version: (await pageVersion(trx, 'privacy')) || PRIVACY_POLICY_VERSION,
          agreed_at: row.created_at,
          withdrawn_at: at,
        })
        .execute()
    const title = TITLES[kind]
    await sendNotice(
      trx,
      userId,
      {
        category: 'verify',
        title: `已撤回${title}授权`,
        content: `你已撤回${title}的授权，认证标识已取消，相关身份信息已删除。如需认证，可随时重新提交。`,
      },
      at,
    )
    return true
  })
  dropVerificationFacts(deps.db, userId)
  if (!withdrawn) throw refuse(M.nothingToWithdraw, 404)
}

/**
 * A member's verifications as staff see them (identity data masked), and the consents given, for
 * the member's copy of their data.
 */
export async function verificationsCopy(deps: VerificationsDeps, userId: number) {
  const [rows, consents] = await Promise.all([
    deps.db
      .selectFrom('verifications')
      .selectAll()
      .where('user_id', '=', userId)
      .orderBy('id', 'desc')
      .execute(),
    deps.db
      .selectFrom('verification_consents')
      .selectAll()
      .where('user_id', '=', userId)
      .orderBy('id', 'desc')
      .execute(),
  ])
  const records = await staffRecords(deps, rows)
  return {
    verifications: records.map(({ userId: _user, phone: _phone, nickname: _nickname, ...record }) => record),
    consents: consents.map((row) => ({
      kind: row.kind,
      policyVersion: row.policy_version,
      agreedAt: formatDateTime(row.agreed_at),
      withdrawnAt: row.withdrawn_at ? formatDateTime(row.withdrawn_at) : '',
    })),
  }
}

/** Deletion erases every verification, consent and record of a showing, in its transaction. */
export const verificationsEraser: AccountEraser = async (trx, userId) => {
  const ids = trx.selectFrom('verifications').select('id').where('user_id', '=', userId)
  await trx.deleteFrom('verification_views').where('verification_id', 'in', ids).execute()
  await trx.deleteFrom('verifications').where('user_id', '=', userId).execute()
  await trx.deleteFrom('verification_consents').where('user_id', '=', userId).execute()
  dropVerificationFacts(trx, userId)
}
