// The profile guide: four steps with their wording, the values already known, where the member
// resumes, and the completeness checklist of the submission screen. Saving a step is a profile
// update of that step's fields (the me service checks and stores them).
import {
  GUIDE_STEP_KEYS,
  type GuideChecklistItem,
  type GuideField,
  type GuideFieldCopy,
  type GuideState,
  type GuideStep,
  type GuideStepKey,
} from '@kelomira/contract'
import { ApiFailure } from '../../http/failure.ts'
import type { AccountFacts } from '../auth/accounts.ts'
import { greetNewMember } from '../interactions/service.ts'
import { getOptions } from '../options/service.ts'
import * as me from '../me/service.ts'
import type { ProfileKey, ProfileView } from '../me/service.ts'
import { verificationFacts } from '../verifications/facts.ts'
import { checkAvatarUpload, submitAvatar } from '../verifications/service.ts'

export const GuideRefusal = { noStep: '步骤不存在' } as const

interface StepDefinition {
  key: GuideStepKey
  title: string
  subtitle: string
  fields: (GuideField & ProfileKey)[]
  /** The fields that must be filled, with the refusal when one is not; none for a skippable step. */
  required: Partial<Record<GuideField, string>>
  skippable: boolean
  nextLabel: string
  copy: (max: number) => Partial<Record<GuideField, Partial<GuideFieldCopy>>>
}

const STEPS: Record<GuideStepKey, StepDefinition> = {
  basic: {
    key: 'basic',
    title: '先认识一下你',
    subtitle: '昵称会展示给其他会员，生日只用来计算年龄',
    fields: ['nickname', 'gender', 'birthday'],
    required: { nickname: '请填写昵称', gender: '请选择性别', birthday: '请选择出生日期' },
    skippable: false,
    nextLabel: '下一步',
    copy: () => ({
      nickname: { title: '怎么称呼你', placeholder: '2-20 个字，支持中英文和数字' },
      gender: { title: '你的性别' },
      birthday: { title: '你的生日', placeholder: '请选择出生日期', helper: '需年满 18 周岁' },
    }),
  },
  photo: {
    key: 'photo',
    title: '放一张好看的头像',
    subtitle: '清晰的本人近照更容易获得好感，红娘也会据此为你把关',
    fields: ['avatar', 'district', 'city'],
    // the avatar can be added later: the guide lets a member go on without one
    required: { district: '请选择所在区' },
    skippable: false,
    nextLabel: '下一步',
    copy: () => ({
      avatar: { title: '上传头像', label: '点击上传头像', helper: '请使用本人正脸照片' },
      district: { title: '你常住在上海哪个区', placeholder: '请选择所在区', helper: '仅展示到所在区' },
    }),
  },
  career: {
    key: 'career',
    title: '聊聊你的工作',
    subtitle: '职业信息帮助红娘找到与你节奏相近的人',
    fields: ['company', 'jobTitle'],
    required: { company: '请填写公司', jobTitle: '请填写职位' },
    skippable: false,
    nextLabel: '下一步',
    copy: () => ({
      company: { title: '你在哪家公司或机构', placeholder: '请输入公司或机构名称' },
      jobTitle: { title: '你的职位', placeholder: '如 产品经理' },
    }),
  },
  interests: {
    key: 'interests',
    title: '你的兴趣与自我介绍',
    subtitle: '选几个兴趣，再写几句话介绍自己；也可以先跳过，之后在「我的」里补充',
    fields: ['interestTags', 'bio'],
    required: {},
    skippable: true,
    nextLabel: '完成',
    copy: (max) => ({
      interestTags: { title: '选择你的兴趣标签', helper: `最多选 ${max} 个` },
      bio: {
        title: '自我介绍',
        label: '介绍一下自己',
        placeholder: '聊聊你的性格特点、兴趣生活，以及你期待的相处状态...',
        helper: '真诚的介绍更容易吸引心仪的TA，最多 300 字',
      },
    }),
  },
}

/** Whether the member has given a value for `field`. */
function filled(view: ProfileView, field: GuideField): boolean {
  switch (field) {
    case 'gender':
      return view.gender !== 0
    case 'interestTags':
      return view.interestTags.length > 0
    case 'lifePhotos':
      return view.lifePhotos.length > 0
    case 'city':
      return true
    default:
      return view[field] !== ''
  }
}

function stepComplete(view: ProfileView, step: StepDefinition): boolean {
  return step.fields.every((field) => filled(view, field))
}

function stepValues(view: ProfileView, step: StepDefinition): Record<string, unknown> {
  const values: Record<string, unknown> = {}
  for (const field of step.fields) {
    if (field === 'gender') values.gender = view.gender === 0 ? null : view.gender
    else if (field === 'city') values.city = me.cityOf(view)
    else values[field] = view[field]
  }
  return values
}

const NO_COPY: GuideFieldCopy = { title: null, placeholder: null, label: null, helper: null }

function toStep(view: ProfileView, step: StepDefinition, maxTags: number): GuideStep {
  const copy = step.copy(maxTags)
  const fieldCopy: Record<string, GuideFieldCopy> = {}
  for (const [field, text] of Object.entries(copy)) fieldCopy[field] = { ...NO_COPY, ...text }
  return {
    key: step.key,
    title: step.title,
    subtitle: step.subtitle,
    fields: [...step.fields],
    fieldCopy,
    values: stepValues(view, step),
    skippable: step.skippable,
    nextLabel: step.nextLabel,
  }
}

/** What the submission screen lists: the guide's own items, then the editors' ones. */
function checklist(view: ProfileView): GuideChecklistItem[] {
  const byStep = (label: string, step: GuideStepKey, completed: boolean) => ({ label, completed, step })
  const byEditor = (label: string, editPath: string, completed: boolean) => ({ label, completed, editPath })
  return [
    byStep('基本资料', 'basic', view.nickname !== '' && view.gender !== 0 && view.birthday !== ''),
    byStep('头像', 'photo', view.avatar !== ''),
    byStep('常住地', 'photo', view.district !== ''),
    byStep('职业信息', 'career', view.company !== '' && view.jobTitle !== ''),
    byStep('兴趣标签', 'interests', view.interestTags.length > 0),
    byStep('自我介绍', 'interests', view.bio !== ''),
    byEditor('身高体重', '/pages/profile/edit/body', view.heightCm > 0 && view.weightKg > 0),
    byEditor('学历', '/pages/profile/edit/education', view.education !== ''),
    byEditor('婚姻状态', '/pages/profile/edit/marital', view.maritalStatus !== ''),
    byEditor('收入', '/pages/profile/edit/income', view.incomeRange !== ''),
    byEditor('住房与购车', '/pages/profile/edit/housing', view.houseStatus !== '' && view.carStatus !== ''),
  ]
}

/**
 * The state of the guide. The member resumes at the first incomplete step after `savedStep`
 * (from the start when none was saved), or at the last step when all of those are complete.
 */
export async function guideState(
  deps: me.MeDeps,
  who: number | AccountFacts,
  savedStep?: GuideStepKey,
): Promise<GuideState> {
  const userId = typeof who === 'number' ? who : who.id
  const [stored, options, verified] = await Promise.all([
    me.getProfileView(deps, who),
    getOptions(deps.db),
    verificationFacts(deps.db, userId),
  ])
  // The member sees the avatar waiting for review as theirs, as on their other screens.
  const view = { ...stored, avatar: verified.pendingAvatar || stored.avatar }
  const steps = GUIDE_STEP_KEYS.map((key) => STEPS[key])
  const from = savedStep === undefined ? 0 : GUIDE_STEP_KEYS.indexOf(savedStep) + 1
  const next = steps.slice(from).find((step) => !stepComplete(view, step)) ?? steps[steps.length - 1]
  return {
    steps: steps.map((step) => toStep(view, step, options.maxInterestTags)),
    totalSteps: steps.length,
    nextStep: next.key,
    checklist: checklist(view),
  }
}

function isStepKey(key: string): key is GuideStepKey {
  return (GUIDE_STEP_KEYS as readonly string[]).includes(key)
}

const missing = (value: unknown) =>
  value === undefined ||
  value === null ||
  value === '' ||
  value === 0 ||
  (Array.isArray(value) && value.length === 0)

/** Saves the fields of one step from the step's form and answers the new state. */
export async function saveStep(
  deps: me.MeDeps,
  account: AccountFacts,
  key: string,
  form: Record<string, unknown>,
): Promise<GuideState> {
  if (!isStepKey(key)) throw new ApiFailure(404, GuideRefusal.noStep)
  const step = STEPS[key]
  for (const field of step.fields) {
    const refusal = step.required[field]
    const value = typeof form[field] === 'string' ? (form[field] as string).trim() : form[field]
    if (refusal && missing(value)) throw new ApiFailure(400, refusal)
  }
  // Only this step's fields are taken; a field left empty where nothing is required stays as it is
  // when it has no value at all (null), and is cleared when it is an empty text or list.
  const input: Record<string, unknown> = {}
  for (const field of step.fields) {
    const value = form[field]
    if (value === undefined || value === null) continue
    if (field === 'city' && value === '') continue
    input[field] = value
  }
  // A new avatar goes to review like every avatar change; the rest is a profile update.
  const { avatar, ...rest } = input
  const newAvatar = typeof avatar === 'string' && avatar !== '' && avatar !== account.avatar
  if (newAvatar) await checkAvatarUpload(deps.db, account.id, avatar)
  await me.updateProfile(
    deps,
    account,
    rest,
    step.fields.filter((field) => field !== 'avatar'),
  )
  // The same picture as the one under review already leaves the review as it is.
  if (newAvatar) await submitAvatar(deps.db, account.id, avatar, deps.now().getTime())
  if (typeof rest.gender === 'number')
    await greetNewMember(deps.db, account.id, rest.gender, deps.now().getTime())
  // The nickname or avatar may have changed: the account is read again.
  return guideState(deps, account.id, key)
}
