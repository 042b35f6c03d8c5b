import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref, type Ref } from 'vue'
import { mount } from '@vue/test-utils'
import { useTextInput, type UseTextInputOptions } from './text-input'

// a field bound as the screens bind theirs, beside a line that renders on its own ref, so that a render
// can happen in the middle of a composition without the model changing
function field<T extends string | number>(model: Ref<T>, options?: UseTextInputOptions, tag = 'input') {
  const other = ref(0)
  const wrapper = mount(
    defineComponent({
      setup() {
        const bound = useTextInput(model, options)
        return () => h('div', [h(tag, { ...bound.value, class: 'f' }), h('span', other.value)])
      },
    }),
    { attachTo: document.body },
  )
  const el = wrapper.find('.f').element as HTMLInputElement
  return {
    el,
    async type(value: string, event = 'input') {
      el.value = value
      el.dispatchEvent(new Event(event))
      await nextTick()
    },
    async fire(event: string) {
      el.dispatchEvent(new Event(event))
      await nextTick()
    },
    async rerender() {
      other.value += 1
      await nextTick()
    },
  }
}

describe('useTextInput', () => {
  it.each(['input', 'textarea'])('shows the model and takes what is typed (%s)', async (tag) => {
    const model = ref('你好')
    const f = field(model, {}, tag)
    expect(f.el.value).toBe('你好')
    await f.type('你好呀')
    expect(model.value).toBe('你好呀')
    model.value = ''
    await nextTick()
    expect(f.el.value).toBe('')
  })

  it('leaves the model alone while an input method composes and takes the text when it ends', async () => {
    const model = ref('我')
    const f = field(model)
    await f.fire('compositionstart')
    await f.type('我x')
    await f.type('我xi')
    expect(model.value).toBe('我')
    // a render in the middle of the composition keeps the letters being composed in the field
    await f.rerender()
    expect(f.el.value).toBe('我xi')
    f.el.value = '我喜'
    await f.fire('compositionend')
    expect(model.value).toBe('我喜')
    expect(f.el.value).toBe('我喜')
    // typing goes on as before once the composition is over
    await f.type('我喜欢')
    expect(model.value).toBe('我喜欢')
  })

  it('keeps the text without its ends with trim, and the typed space stays in the field until it is left', async () => {
    const model = ref('')
    const f = field(model, { trim: true })
    await f.type(' 小林 ')
    expect(model.value).toBe('小林')
    await f.rerender()
    expect(f.el.value).toBe(' 小林 ')
    await f.fire('change')
    expect(f.el.value).toBe('小林')
  })

  it.each([
    ['172', 172],
    ['60.5kg', 60.5],
    ['abc', 'abc'],
    ['', ''],
  ])('with number keeps %j as %j', async (typed, kept) => {
    const model = ref<string | number>('x')
    const f = field(model, { number: true })
    await f.type(typed)
    expect(model.value).toBe(kept)
  })
})
