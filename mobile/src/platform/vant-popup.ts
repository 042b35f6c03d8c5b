// vant's Popup, the frame of its toast, dialog, pickers and image previewer, drawn in the top layer
// (./top-layer.ts) instead of through Vue's Teleport, Transition and v-show, which would otherwise
// travel in the entry for every screen. The build puts it in the place of vant's own Popup
// (build/vant-popup.ts); props, events, classes and timing are vant's, so its parts work unchanged.
import {
  computed,
  defineComponent,
  h,
  mergeProps,
  onBeforeUnmount,
  onMounted,
  provide,
  ref,
  watch,
  type CSSProperties,
} from 'vue'
import { popupSharedProps } from 'vant/es/popup/shared'
import {
  callInterceptor,
  createNamespace,
  extend,
  HAPTICS_FEEDBACK,
  isDef,
  makeStringProp,
} from 'vant/es/utils'
import { useExpose } from 'vant/es/composables/use-expose'
import { useLockScroll } from 'vant/es/composables/use-lock-scroll'
import { POPUP_TOGGLE_KEY } from 'vant/es/composables/on-popup-reopen'
import { useGlobalZIndex } from 'vant/es/composables/use-global-z-index'
import { useScopeId } from 'vant/es/composables/use-scope-id'
import { Icon } from 'vant/es/icon'
import { TopLayer } from './top-layer'

/**
 * Extending an empty object leaves vant's shared props object unchanged.
 */
export const popupProps = extend({}, popupSharedProps, {
  round: Boolean,
  position: makeStringProp('center'),
  closeIcon: makeStringProp('cross'),
  closeable: Boolean,
  transition: String,
  iconPrefix: String,
  closeOnPopstate: Boolean,
  closeIconPosition: makeStringProp('top-right'),
  destroyOnClose: Boolean,
  safeAreaInsetTop: Boolean,
  safeAreaInsetBottom: Boolean,
})

const [name, bem] = createNamespace('popup')

export default defineComponent({
  name,
  inheritAttrs: false,
  props: popupProps,
  emits: ['open', 'close', 'opened', 'closed', 'keydown', 'update:show', 'clickOverlay', 'clickCloseIcon'],
  setup(props, { emit, attrs, slots }) {
    // Whether an open has been announced and not yet closed. It is kept apart from `show`, which
    // belongs to the owner: a close from inside clears it first, so when the owner then lowers
    // `show` the watcher does not emit `close` again.
    let opened = false
    const zIndex = ref<number>()
    const popupRef = ref<HTMLElement>()

    // `duration` comes in seconds, as a number or a string, and the top layer gets milliseconds:
    // "0.3" becomes 300 here and "0.3s" in the styles. Unset stays undefined.
    const duration = computed(() => (isDef(props.duration) ? +props.duration * 1000 : undefined))
    const style = computed(() => {
      const s: CSSProperties = { zIndex: zIndex.value }
      if (isDef(props.duration)) {
        // A centred popup is timed as an animation and the other positions as a transition, so the
        // duration must go to the matching property.
        s[props.position === 'center' ? 'animationDuration' : 'transitionDuration'] = `${props.duration}s`
      }
      return s
    })

    const open = (): void => {
      if (opened) return
      opened = true
      // A given `zIndex` wins, even 0. Otherwise each opening takes the next global number, which
      // puts a later popup above an earlier one.
      zIndex.value = props.zIndex !== undefined ? +props.zIndex : useGlobalZIndex()
      emit('open')
    }
    const close = (): void => {
      if (!opened) return
      // Without `beforeClose`, `done` runs at once. With it, `done` waits for a truthy answer,
      // which may come as a promise; on a refusal the popup stays open and nothing is emitted.
      callInterceptor(props.beforeClose, {
        done() {
          opened = false
          emit('close')
          emit('update:show', false)
        },
      })
    }

    const onClickOverlay = (event: MouseEvent): void => {
      // Emitted even when a click on the overlay does not close the popup.
      emit('clickOverlay', event)
      if (props.closeOnClickOverlay) close()
    }
    const onClickCloseIcon = (event: MouseEvent): void => {
      emit('clickCloseIcon', event)
      close()
    }

    let timer: ReturnType<typeof setTimeout> | undefined
    const onOpened = (): void => {
      clearTimeout(timer)
      // `opened` is emitted in a later task, and a second enter before then replaces the first
      // timer, so the two give one event.
      timer = setTimeout(() => emit('opened'))
    }

    // `overlayProps` is spread first, so the class, style and click handler set here replace any
    // in it, while `overlayStyle` comes last in the style and wins over the z-index and duration.
    const renderOverlay = () =>
      props.overlay
        ? h(
            'div',
            {
              ...props.overlayProps,
              class: ['van-overlay', props.overlayClass],
              style: extend(
                { zIndex: zIndex.value },
                isDef(props.duration) ? { animationDuration: `${props.duration}s` } : {},
                props.overlayStyle,
              ),
              role: props.closeOnClickOverlay ? 'button' : undefined,
              tabindex: props.closeOnClickOverlay ? 0 : undefined,
              'data-transition': 'van-fade',
              ...useScopeId(),
              onClick: onClickOverlay,
            },
            slots['overlay-content']?.(),
          )
        : null

    // Attributes are not inherited, because the root is the top layer, so they are merged in here:
    // a caller's class such as `qz-picker` joins the popup's classes, and a caller's `role` or
    // `tabindex` replaces the default. Without a `transition` prop, "bottom" gives
    // `van-popup-slide-bottom` and "center" gives `van-fade`.
    const renderPopup = () => {
      const { round, position, safeAreaInsetTop, safeAreaInsetBottom } = props
      return h(
        'div',
        mergeProps(
          {
            ref: popupRef,
            style: style.value,
            role: 'dialog',
            tabindex: 0,
            class: [
              bem({ round, [position]: position }),
              { 'van-safe-area-top': safeAreaInsetTop, 'van-safe-area-bottom': safeAreaInsetBottom },
            ],
            'data-transition':
              props.transition || (position === 'center' ? 'van-fade' : `van-popup-slide-${position}`),
            // `keydown` is a declared event, so a caller's listener is not among `attrs` and runs
            // once.
            onKeydown: (event: KeyboardEvent) => emit('keydown', event),
          },
          attrs,
          useScopeId() ?? {},
        ),
        [
          slots.default?.(),
          props.closeable
            ? h(Icon, {
                role: 'button',
                tabindex: 0,
                name: props.closeIcon,
                class: [bem('close-icon', props.closeIconPosition), HAPTICS_FEEDBACK],
                classPrefix: props.iconPrefix,
                onClick: onClickCloseIcon,
              })
            : null,
        ],
      )
    }

    watch(
      () => props.show,
      (show) => {
        if (show && !opened) {
          open()
          // The watcher runs before the render, so the element may not exist yet; the timeout lets
          // it be drawn first. Only the number 0 passed by the caller asks for this focus.
          if (attrs.tabindex === 0) setTimeout(() => popupRef.value?.focus())
        }
        // The owner has lowered `show` itself, so `beforeClose` is not asked and `update:show` is
        // not emitted.
        if (!show && opened) {
          opened = false
          emit('close')
        }
      },
    )

    useExpose({ popupRef })
    useLockScroll(popupRef, () => props.show && props.lockScroll)
    const onPopstate = (): void => {
      if (props.closeOnPopstate) close()
    }
    onMounted(() => {
      window.addEventListener('popstate', onPopstate)
      // The watcher does not run for the initial value, so a popup mounted with `show` already
      // true is opened here.
      if (props.show) open()
    })
    // The listener is on `window` and would outlive the component if it were not removed.
    onBeforeUnmount(() => window.removeEventListener('popstate', onPopstate))
    provide(POPUP_TOGGLE_KEY, () => props.show)

    // the popup leaves the page when it has closed: vant's parts here open a new one or draw
    // their content again each time
    return () =>
      h(
        TopLayer,
        {
          show: props.show,
          appear: props.transitionAppear,
          duration: duration.value,
          onAfterEnter: onOpened,
          // `close` marks the start of closing, and `closed` comes only once the leave has
          // finished.
          onAfterLeave: () => emit('closed'),
        },
        () => [renderOverlay(), renderPopup()],
      )
  },
})
