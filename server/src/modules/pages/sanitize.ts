// The HTML allowed in server-edited rich text: formatting, headings, lists, tables, links and
// pictures. Scripts, styles, event handlers and foreign schemes do not survive.
import sanitizeHtml from 'sanitize-html'
import { isStorageKey } from '../../storage/storage.ts'

const options: sanitizeHtml.IOptions = {
  allowedTags: [
    'h1',
    'h2',
    'h3',
    'h4',
    'h5',
    'h6',
    'p',
    'br',
    'hr',
    'div',
    'span',
    'blockquote',
    'pre',
    'code',
    'b',
    'strong',
    'i',
    'em',
    'u',
    's',
    'del',
    'small',
    'sub',
    'sup',
    'mark',
    'ul',
    'ol',
    'li',
    'dl',
    'dt',
    'dd',
    'table',
    'thead',
    'tbody',
    'tfoot',
    'tr',
    'th',
    'td',
    'caption',
    'a',
    'img',
    'figure',
    'figcaption',
    'section',
  ],
  allowedAttributes: {
    a: ['href', 'title', 'target', 'rel'],
    img: ['src', 'alt', 'title', 'width', 'height'],
    td: ['colspan', 'rowspan'],
    th: ['colspan', 'rowspan'],
    ol: ['start'],
  },
  allowedSchemes: ['http', 'https', 'mailto'],
  allowedSchemesByTag: { img: ['http', 'https'] },
  allowProtocolRelative: false,
  disallowedTagsMode: 'discard',
  transformTags: {
    // A link that opens a new page must not hand that page a handle on ours.
    a: (tagName, attribs) =>
      attribs.target === '_blank'
        ? { tagName, attribs: { ...attribs, rel: 'noopener noreferrer' } }
        : { tagName, attribs: omit(attribs, 'target') },
  },
}

/** Whether the address is one of our own uploads: "/uploads/<a name the server gave out>". */
const isOwnPicture = (src: string | undefined) =>
  src !== undefined && src.startsWith('/uploads/') && isStorageKey(src.slice('/uploads/'.length))

/**
 * Our own pictures only: an activity's introduction, written in the workbench's editor, shows
 * the pictures uploaded from it and never loads one from elsewhere.
 */
const ownPicturesOptions: sanitizeHtml.IOptions = {
  ...options,
  allowedSchemesByTag: { img: [] },
  exclusiveFilter: (frame) => frame.tag === 'img' && !isOwnPicture(frame.attribs.src),
}

export function sanitizeRichText(html: string, pictures: 'any' | 'own' = 'any'): string {
  return sanitizeHtml(html, pictures === 'own' ? ownPicturesOptions : options)
}

function omit(attribs: sanitizeHtml.Attributes, name: string): sanitizeHtml.Attributes {
  const { [name]: _dropped, ...rest } = attribs
  return rest
}
