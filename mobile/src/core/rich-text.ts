// Server-edited rich text: pictures fitted to the screen, and the markup cleaned before it is shown.
import DOMPurify from 'dompurify'

const FIT = 'max-width:100%;height:auto;display:block;margin:8px auto;'

/** Gives every picture a style that fits it to the screen width, keeping its own style first. */
export function styleRichTextImages(html: string | null | undefined): string {
  if (!html) return ''
  return html.replace(/<img\b[^>]*>/gi, (tag) => {
    if (/\sstyle="[^"]*"/i.test(tag))
      return tag.replace(/(\sstyle=")([^"]*)"/i, (_m, pre: string, v: string) => `${pre}${v};${FIT}"`)
    if (/style=/i.test(tag)) return tag
    return tag.replace(/^<img/i, (name) => `${name} style="${FIT}"`)
  })
}

/** Removes scripts, event handlers and unsafe addresses from HTML before it reaches v-html. */
export function sanitizeRichText(html: string): string {
  return DOMPurify.sanitize(html, { USE_PROFILES: { html: true }, FORBID_TAGS: ['style', 'form', 'input'] })
}
