// The endpoints the exports module answers: a member's copy of their own data.
import { Type } from 'typebox'
import { endpoint } from '../endpoint.ts'
import { DataExportParams, DataExportState } from '../data-export.ts'
import { Envelope } from '../envelope.ts'

/**
 * Pairs a POST and a GET on one path, both answering DataExportState, so a client can ask for the
 * copy and then follow its progress through the same schema. The file call takes the id in its
 * path and steps outside the envelope, since its 200 is the ZIP itself. Type.Unsafe gives callers
 * the static type Uint8Array while the schema describes a binary string.
 */
export const exportsEndpoints = {
  postAppMeExport: endpoint({
    method: 'POST',
    path: '/app/me/export',
    access: 'signedIn',
    tags: ['me'],
    summary:
      'Ask for a copy of my data, made in the background; at most one a day, the refusal saying when the last was asked',
    response: { 200: Envelope(DataExportState) },
  }),
  getAppMeExport: endpoint({
    method: 'GET',
    path: '/app/me/export',
    access: 'signedIn',
    tags: ['me'],
    summary: 'The state of my latest copy, with its download address once ready',
    response: { 200: Envelope(DataExportState) },
  }),
  getAppMeExportByIdFile: endpoint({
    method: 'GET',
    path: '/app/me/export/:id/file',
    access: 'signedIn',
    tags: ['me'],
    summary: 'The ZIP of my copy, for 24 hours after it was made; only my session opens it',
    params: DataExportParams,
    response: { 200: Type.Unsafe<Uint8Array>({ type: 'string', format: 'binary' }) },
  }),
}
