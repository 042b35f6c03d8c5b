// Messages and questions of the workbench: a refusal shows the server's own Chinese message.
import { ElMessage, ElMessageBox } from 'element-plus'
import { StaffApiError } from '@/core/api'

export function errorText(error: unknown): string {
  if (error instanceof StaffApiError) return error.message
  return '操作失败，请稍后再试'
}

export function showError(error: unknown) {
  ElMessage({ type: 'error', message: errorText(error), grouping: true })
}

/** A problem found before anything was sent (an empty field, a text too long). */
export function showProblem(text: string) {
  ElMessage({ type: 'warning', message: text, grouping: true })
}

export function showDone(text: string) {
  ElMessage({ type: 'success', message: text, grouping: true })
}

/**
 * Runs a staff action: a success message when it went through (built from the answer when it
 * names what was done), the refusal when not. Resolves with whether it went through.
 */
export async function act<T>(
  action: () => Promise<T>,
  doneText: string | ((result: T) => string),
): Promise<boolean> {
  try {
    const result = await action()
    showDone(typeof doneText === 'string' ? doneText : doneText(result))
    return true
  } catch (error) {
    showError(error)
    return false
  }
}

export const REASON_MAX = 200

/** Asks for a reason (required, up to 200 characters); null when the question was cancelled. */
export async function askReason(
  title: string,
  placeholder = '请填写原因，将告知会员',
): Promise<string | null> {
  try {
    const { value } = await ElMessageBox.prompt('', title, {
      inputType: 'textarea',
      inputPlaceholder: placeholder,
      confirmButtonText: '确定',
      cancelButtonText: '取消',
      inputValidator: (text: string) => {
        const length = [...(text ?? '').trim()].length
        if (length === 0) return '请填写原因'
        if (length > REASON_MAX) return `原因不能超过 ${REASON_MAX} 字`
        return true
      },
    })
    return value.trim()
  } catch {
    return null
  }
}

/** Asks to confirm a step that cannot be taken back. */
export async function confirmStep(title: string, text: string): Promise<boolean> {
  try {
    await ElMessageBox.confirm(text, title, {
      confirmButtonText: '确定',
      cancelButtonText: '取消',
      type: 'warning',
    })
    return true
  } catch {
    return false
  }
}
