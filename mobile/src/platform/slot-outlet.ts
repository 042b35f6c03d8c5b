// Draws a slot a component was given, called as a render function calls it. A template's <slot>
// would bring Vue's renderSlot into the entry chunk for every screen; this travels with the
// components that use it.
import type { FunctionalComponent, Slot } from 'vue'

export const SlotOutlet: FunctionalComponent<{ of?: Slot }> = (props) => props.of?.() ?? null
SlotOutlet.props = ['of']
