/*
 * Gathers the seeded pages into one list, which seedIfEmpty saves in array order.
 */
import { about, proposition, values } from './brand.ts'
import { agreement } from './agreement.ts'
import { course } from './course.ts'
import { privacy } from './privacy.ts'
import { vip } from './vip.ts'

export const seedPages = [agreement, privacy, about, values, vip, course, proposition]
