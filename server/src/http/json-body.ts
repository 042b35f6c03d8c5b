// Request bodies are JSON: an empty body counts as no body, since the app sends its JSON content type on
// every call, including the POSTs and DELETEs that carry nothing.
import type { FastifyInstance } from 'fastify'

export function installJsonParser(app: FastifyInstance) {
  // JSON is the only body the interface takes (multipart uploads register their own parser).
  app.removeContentTypeParser('text/plain')
  const parse = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8')
    if (text.trim() === '') return done(null, undefined)
    parse(request, text, done)
  })
}
