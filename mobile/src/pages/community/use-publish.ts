// Writing a post: text, pictures uploaded as they are picked, who may see it, the confirmation,
// the result and the question before throwing the work away.
import { computed, ref, type ComputedRef, type Ref } from 'vue'
import { POST_IMAGES_MAX, type CreatePostBody, endpoints } from '@kelomira/contract'
import { back, stackLength, switchTab } from '@/platform/navigation'
import { onBackPress } from '@/platform/screen'
import { showModal, showToast } from '@/platform/feedback'
import { presentActionError, api } from '@/core/api'
import { bumpVersion } from '@/core/freshness'
import { chooseAndUpload } from '@/core/upload'
import { deletePost } from '@/components/community-api'
import { PLAZA } from './use-post-detail'

/**
 * These numbers are sent to the server as they are, and the table below must have an entry for
 * each.
 */
export type Visibility = 1 | 2

export const VISIBILITY: Record<
  Visibility,
  { label: string; item: string; color: string; confirm: string; success: string[] }
> = {
  1: {
    label: '所有人可见',
    item: '所有人可见（推荐，展示在广场动态）',
    color: '#191B1F',
    confirm: '发布后将展示在广场动态中，所有会员可见。',
    success: ['你的动态已发布', '可以在广场动态和个人主页中查看。'],
  },
  2: {
    label: '仅自己可见',
    item: '仅自己可见（仅在个人主页展示）',
    color: '#64748B',
    confirm: '这条动态仅自己可见，只会出现在你的个人主页。',
    success: ['你的动态已发布', '仅自己可见，可以在个人主页中查看。'],
  },
}

export interface UsePublishReturn {
  text: Ref<string>
  pictures: Ref<string[]>
  visibility: Ref<Visibility>
  publishing: Ref<boolean>
  canPublish: ComputedRef<boolean>
  confirmVisible: Ref<boolean>
  successVisible: Ref<boolean>
  sheetVisible: Ref<boolean>
  addPictures(): Promise<void>
  removePicture(index: number): void
  tapPublish(): void
  publish(): Promise<void>
  leave(): Promise<void>
  toPlaza(): void
}

/**
 * The steps run tapPublish, the confirmation, publish, then the success view. A successful publish
 * sets left, which turns unsaved off, so leaving afterwards asks nothing although the text and
 * pictures are still held.
 */
export function usePublish(): UsePublishReturn {
  const text = ref('')
  const pictures = ref<string[]>([])
  const visibility = ref<Visibility>(1)
  const publishing = ref(false)
  /** Published, or thrown away: leaving asks nothing any more. */
  const left = ref(false)
  /** Thrown away while the publish request ran: what it made is taken back. */
  let abandoned = false
  // Blocks a second chooser while one is open or uploading; two at once would each be offered the
  // same free room.
  let picking = false
  const confirmVisible = ref(false)
  const successVisible = ref(false)
  const sheetVisible = ref(false)

  const hasContent = computed(() => text.value.trim() !== '' || pictures.value.length > 0)
  const canPublish = computed(() => hasContent.value && !publishing.value)
  // Does not look at publishing, so leaving while the request runs still asks first.
  const unsaved = computed(() => !left.value && hasContent.value)

  async function addPictures(): Promise<void> {
    const room = POST_IMAGES_MAX - pictures.value.length
    if (room <= 0 || picking) return
    picking = true
    try {
      const urls = await chooseAndUpload(room, 'post')
      // The list is read again after the upload, so a picture removed meanwhile stays removed, and
      // the cut keeps the total within the maximum. With no new urls nothing changes.
      if (urls.length) pictures.value = [...pictures.value, ...urls].slice(0, POST_IMAGES_MAX)
    } catch (err) {
      showToast((err instanceof Error && err.message) || '上传失败')
    } finally {
      picking = false
    }
  }

  function removePicture(index: number): void {
    pictures.value = pictures.value.filter((_, i) => i !== index)
  }

  function tapPublish(): void {
    // Checked first because canPublish is also false during a request, when the hint to write
    // something would be wrong.
    if (publishing.value) return
    if (!canPublish.value) showToast('写点什么或选张图再发布吧')
    else confirmVisible.value = true
  }

  async function publish(): Promise<void> {
    confirmVisible.value = false
    // Checked again since the content may have changed after the confirmation opened, and a second
    // call must not send the post twice.
    if (!canPublish.value) return
    publishing.value = true
    const body: CreatePostBody = { visibility: visibility.value }
    const content = text.value.trim()
    // Blank text and an empty picture list are left out of the body instead of being sent empty.
    if (content) body.content = content
    if (pictures.value.length) body.images = [...pictures.value]
    try {
      const created = await api(endpoints.posts.postAppPosts, { body })
      // Leaving does not cancel the request, so the post may exist by now. It is deleted again,
      // and the version bump and success view are skipped.
      if (abandoned) {
        if (created?.id) void deletePost(created.id).catch(() => undefined)
        return
      }
      left.value = true
      // Makes the plaza's feeds count as stale, so they load again at their next freshness check.
      bumpVersion('post')
      successVisible.value = true
    } catch (err) {
      // After the work was thrown away a failure is no longer of interest, so it shows nothing.
      if (!abandoned) void presentActionError(err)
    } finally {
      publishing.value = false
    }
  }

  function go(): void {
    if (stackLength() > 1) back()
    else void switchTab(PLAZA).catch(() => undefined)
  }

  async function leave(): Promise<void> {
    if (!unsaved.value) return go()
    const answer = await showModal({
      title: '放弃这条动态？',
      content: '已填写的文字和图片不会保存。',
      confirmText: '放弃',
      cancelText: '继续编辑',
    })
    // The request may finish while the question is open. The post is then published and left is
    // already true, so even a confirmed answer neither takes it back nor navigates.
    if (!answer.confirm || left.value) return
    left.value = true
    // True only if the request is still running, which tells publish to delete what it creates.
    // Both flags are set before go, so unsaved is already false when navigation starts.
    abandoned = publishing.value
    go()
  }

  // With unsaved work this starts the question and returns true; false means there is nothing to
  // ask.
  onBackPress(() => {
    if (!unsaved.value) return false
    void leave()
    return true
  })

  // Goes straight to the plaza whatever screen lies below, unlike go, which prefers the previous
  // one.
  function toPlaza(): void {
    successVisible.value = false
    void switchTab(PLAZA).catch(() => undefined)
  }

  return {
    text,
    pictures,
    visibility,
    publishing,
    canPublish,
    confirmVisible,
    successVisible,
    sheetVisible,
    addPictures,
    removePicture,
    tapPublish,
    publish,
    leave,
    toPlaza,
  }
}
