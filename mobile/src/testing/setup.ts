// Run before every component test: layers open and close at once, as Vue's test utils stub
// Transition, so that a test need not wait for an animation a person would see.
import { setLayerTransitions } from '@/platform/top-layer'

setLayerTransitions(false)
