// Layers drawn over everything (sheets, dialogs, toasts, pickers, the previewer): a manual popover,
// which the browser paints in its top layer above every screen and the tab bar wherever the
// element sits, with the enter and leave classes of Vue's transitions played on its children.
// Vue's own Teleport and Transition would do the same, but every chunk shares the one copy of Vue
// that travels with the entry, so their code would be loaded by the first screen.
import { defineComponent, h, nextTick, onBeforeUnmount, ref, watch, type PropType, type VNode } from 'vue'

type Phase = 'enter' | 'leave'

/** Longest transition or animation of `el` in milliseconds, as its style sheet gives them. */
function cssDuration(el: Element): number {
  const style = getComputedStyle(el)
  const longest = (durations: string, delays: string): number => {
    const d = durations.split(',').map((s) => parseFloat(s) || 0)
    const w = delays.split(',').map((s) => parseFloat(s) || 0)
    return Math.max(0, ...d.map((t, i) => t + (w[i % w.length] ?? 0))) * 1000
  }
  return Math.max(
    longest(style.transitionDuration || '', style.transitionDelay || ''),
    longest(style.animationDuration || '', style.animationDelay || ''),
  )
}

const nextFrame = (run: () => void): void => {
  requestAnimationFrame(() => requestAnimationFrame(run))
}

/**
 * Plays one phase of the transition `name` on `el` with Vue's class names (`name-enter-from`,
 * `-enter-active`, `-enter-to`, and the same for leave); resolves when it has run its course
 * (`duration` ms, or what the style sheet says). `stale` stops it when a newer phase has begun.
 */
export function playTransition(
  el: Element,
  name: string,
  phase: Phase,
  duration: number | undefined,
  stale: () => boolean,
): Promise<void> {
  const from = `${name}-${phase}-from`
  const active = `${name}-${phase}-active`
  const to = `${name}-${phase}-to`
  for (const other of ['enter', 'leave']) {
    el.classList.remove(`${name}-${other}-from`, `${name}-${other}-active`, `${name}-${other}-to`)
  }
  el.classList.add(from, active)
  return new Promise((resolve) => {
    const done = (): void => {
      el.classList.remove(from, active, to)
      resolve()
    }
    nextFrame(() => {
      if (stale()) return resolve()
      el.classList.remove(from)
      el.classList.add(to)
      const ms = duration ?? cssDuration(el)
      if (ms <= 0) return done()
      setTimeout(() => (stale() ? resolve() : done()), ms)
    })
  })
}

let transitions = true

/** Whether layers play their transitions; component tests turn them off, as Vue's test utils stub Transition. */
export function setLayerTransitions(on: boolean): void {
  transitions = on
}

function raise(el: HTMLElement): void {
  // a browser without popovers still draws the fixed layer, only under a later sibling's
  if (typeof el.showPopover === 'function' && !el.matches(':popover-open')) el.showPopover()
}

/**
 * Draws its slot while `show` is true, and while the leave transition that follows runs, in the
 * browser's top layer. Each element child plays the transition named by its `data-transition`
 * attribute, or else `name`.
 */
export const TopLayer = defineComponent({
  name: 'TopLayer',
  props: {
    show: { type: Boolean, default: false },
    /** The transition's name, as Vue's Transition takes it; none plays without one. */
    name: { type: String, default: '' },
    /** The transition's length in milliseconds; by default what the style sheet says. */
    duration: { type: Number as PropType<number | undefined>, default: undefined },
    /** Whether a layer drawn with `show` already true plays its entry, as Transition's `appear`. */
    appear: { type: Boolean, default: false },
  },
  emits: { afterEnter: () => true, afterLeave: () => true },
  setup(props, { slots, emit }) {
    const drawn = ref(props.show)
    const box = ref<HTMLElement | null>(null)
    // the leaving layer is drawn as it last was, as Vue's Transition keeps its leaving child
    let kept: VNode[] | undefined
    let phase = 0
    let alive = true

    function play(which: Phase): void {
      const mine = ++phase
      const stale = (): boolean => !alive || mine !== phase
      const finish = (): void => {
        if (stale()) return
        // told once the page is updated: a listener may unmount the app this layer is part of
        if (which === 'leave') {
          drawn.value = false
          kept = undefined
          void nextTick(() => emit('afterLeave'))
        } else void nextTick(() => emit('afterEnter'))
      }
      const el = box.value
      if (el && which === 'enter') raise(el)
      const plays: Promise<void>[] = []
      for (const child of el && transitions ? el.children : []) {
        const name = (child as HTMLElement).dataset?.transition || props.name
        if (name) plays.push(playTransition(child, name, which, props.duration, stale))
      }
      // with nothing to play the layer goes at once, in the same update
      if (plays.length) void Promise.all(plays).then(finish)
      else finish()
    }

    watch(
      () => props.show,
      (show) => {
        // a layer shown again while it was leaving comes back from where it was; a new one plays
        // its entry once it is in the page
        if (show) {
          if (drawn.value) play('enter')
          else drawn.value = true
        } else if (drawn.value) play('leave')
      },
    )
    onBeforeUnmount(() => {
      alive = false
    })

    // the classes of the first frame are set as the layer is put in the page, before it is painted
    // only a layer drawn shown from the start is an appearance; one shown later enters
    let first = props.show
    const mounted = (): void => {
      const quiet = first && !props.appear
      first = false
      if (!props.show) return
      if (!quiet) return play('enter')
      if (box.value) raise(box.value)
      void nextTick(() => emit('afterEnter'))
    }

    return () => {
      if (!drawn.value) return null
      if (props.show || !kept) kept = slots.default?.()
      return h('div', { ref: box, popover: 'manual', class: 'qz-top-layer', onVnodeMounted: mounted }, kept)
    }
  },
})
