// The rich text the workbench's editor hands on, and what it takes from a paste.

/** The editor's HTML as the form keeps it: an empty editor is an empty text, not "<p></p>". */
export function htmlOfEditor(isEmpty: boolean, html: string): string {
  return isEmpty ? '' : html
}

/** A picture's address on our own server, as the uploads give them out. */
const isOwnPicture = (src: string) => /^\/uploads\/[0-9a-f-]{36}(?:-w\d+)?\.(?:jpg|png|webp)$/.test(src)

/** Pasted HTML without its pictures from elsewhere (the server keeps only our own). */
export function withOwnPicturesOnly(html: string): string {
  const pasted = new DOMParser().parseFromString(html, 'text/html')
  for (const picture of pasted.querySelectorAll('img'))
    if (!isOwnPicture(picture.getAttribute('src') ?? '')) picture.remove()
  return pasted.body.innerHTML
}
