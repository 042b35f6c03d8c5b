// What every profile field editor does around its own fields: load them when the screen opens
// (and on retry), save one partial update, keep what was typed when the server refuses, and ask
// before the member leaves with changes that are not saved.
import { computed, ref, shallowRef, type ComputedRef, type Ref, type ShallowRef } from 'vue'
import type { MyProfile, ProfileOptions, ProfilePatch } from '@kelomira/contract'
import { back, redirect, stackLength, switchTab } from '@/platform/navigation'
import { showModal, showToast } from '@/platform/feedback'
import { onBackPress, onScreenClose, onScreenOpen } from '@/platform/screen'
import { timers } from '@/platform/timers'
import { fetchMyProfile, fetchProfileOptions, updateMyProfile } from '@/core/profile'

export const LOAD_FAILED = '加载失败，请稍后重试'

/** What an editor loads: the profile, and the option lists when it offers choices. */
export interface EditorSource {
  profile: MyProfile
  options: ProfileOptions | null
}

export interface UseFieldEditorOptions<F> {
  /**
   * Whether the editor needs the option lists (loaded at the same time as the profile).
   * @default false
   */
  options?: boolean
  /** The fields before the load: shown empty, and save stays muted until ready. */
  empty: F
  /**
   * The fields from the loaded profile (and option lists).
   * @default undefined
   */
  fill?: (source: EditorSource) => F
  /**
   * Loads the fields by another road than the profile (the gender-age editor); used instead of
   * `fill`.
   * @default undefined
   */
  loadForm?: () => Promise<F>
  /** Whether the fields can be saved as they are. */
  valid: (form: F) => boolean
  /** The update to send: only this editor's keys. */
  patch: (form: F) => ProfilePatch
  /**
   * Asked before a save, given the fields and those loaded or last saved: false keeps the
   * member in the editor without saving (a change that has consequences is confirmed first).
   * @default undefined
   */
  confirmSave?: (form: F, saved: F) => Promise<boolean>
  /**
   * The toast after a save.
   * @default '已保存'
   */
  savedText?: string
  /**
   * Milliseconds between that toast and going back.
   * @default 500
   */
  backDelay?: number
}

export interface UseFieldEditorReturn<F> {
  form: Ref<F>
  options: ShallowRef<ProfileOptions | null>
  /** The fields as loaded or last saved. */
  saved: ShallowRef<F>
  ready: Ref<boolean>
  error: Ref<string>
  saving: Ref<boolean>
  /** Save is not possible: the fields fail their rule. */
  disabled: ComputedRef<boolean>
  /** The fields differ from what was loaded or last saved. */
  dirty: ComputedRef<boolean>
  load: () => Promise<void>
  /** Saves, toasts and goes back; or, given `then`, saves and calls it instead. */
  save: (then?: () => void | Promise<void>) => Promise<void>
  /** The bar's back: asks first when there are unsaved changes. */
  leave: () => Promise<void>
}

const messageOf = (err: unknown, fallback: string): string =>
  (err instanceof Error && err.message) || fallback

function goBack(): void {
  if (stackLength() > 1) back()
  // opened as the only screen: the profile tab is where the editors come from
  else void switchTab('/pages/profile/index').catch(() => undefined)
}

export function useFieldEditor<F>(opts: UseFieldEditorOptions<F>): UseFieldEditorReturn<F> {
  // a copy: the fields are edited in place, and `empty` is shared by every opening of the editor
  const form = ref(structuredClone(opts.empty)) as Ref<F>
  const options = shallowRef<ProfileOptions | null>(null)
  const saved = shallowRef<F>(opts.empty)
  const ready = ref(false)
  const error = ref('')
  const saving = ref(false)
  // the fields as loaded or last saved, to tell whether leaving loses anything
  const kept = ref('')
  let left = false
  let confirming = false
  let timer: number | null = null

  const disabled = computed(() => !ready.value || !opts.valid(form.value))
  const dirty = computed(() => ready.value && JSON.stringify(form.value) !== kept.value)

  async function readForm(): Promise<F> {
    if (opts.loadForm) return opts.loadForm()
    const fill = opts.fill ?? (() => structuredClone(opts.empty))
    const [profile, lists] = await Promise.all([
      fetchMyProfile(),
      opts.options ? fetchProfileOptions() : Promise.resolve(null),
    ])
    options.value = lists
    return fill({ profile, options: lists })
  }

  async function load(): Promise<void> {
    error.value = ''
    try {
      const loaded = await readForm()
      form.value = loaded
      saved.value = structuredClone(loaded)
      kept.value = JSON.stringify(loaded)
      ready.value = true
    } catch (err) {
      error.value = messageOf(err, LOAD_FAILED)
    }
  }

  async function save(then?: () => void | Promise<void>): Promise<void> {
    if (saving.value || disabled.value || left || confirming) return
    if (opts.confirmSave) {
      confirming = true
      const go = await opts.confirmSave(form.value, saved.value).finally(() => (confirming = false))
      if (!go || saving.value || disabled.value || left) return
    }
    saving.value = true
    const sent = JSON.stringify(form.value)
    try {
      await updateMyProfile(opts.patch(form.value))
    } catch (err) {
      saving.value = false
      // the fields keep what the member typed; the modal says why it was refused
      await showModal({
        title: '保存失败',
        content: messageOf(err, '保存失败，请稍后重试'),
        showCancel: false,
      })
      return
    }
    kept.value = sent
    saved.value = JSON.parse(sent) as F
    left = true
    saving.value = false
    if (then) return void (await then())
    showToast(opts.savedText ?? '已保存')
    timer = timers.setTimeout(goBack, opts.backDelay ?? 500)
  }

  async function confirmLeave(): Promise<boolean> {
    const answer = await showModal({
      title: '修改还没有保存',
      content: '离开后，这次的修改不会保存。',
      confirmText: '离开',
      cancelText: '继续编辑',
    })
    return answer.confirm
  }

  // While a save runs the editor stays: its answer decides between going back and the refusal.
  async function leave(): Promise<void> {
    if (left || saving.value) return
    if (dirty.value && !(await confirmLeave())) return
    if (left || saving.value) return
    left = true
    goBack()
  }

  onScreenOpen(() => void load())
  onBackPress(() => {
    if (saving.value) return true
    if (left || !dirty.value) return false
    void leave()
    return true
  })
  onScreenClose(() => {
    if (timer !== null) timers.clearTimeout(timer)
  })

  return { form, options, saved, ready, error, saving, disabled, dirty, load, save, leave }
}

/** Replaces the editor by another screen once the save went through (education → verification). */
export const thenRedirect = (url: string) => async (): Promise<void> => void (await redirect(url))
