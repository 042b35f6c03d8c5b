// The endpoints the uploads module answers, with the schemas only they use.
import { endpoint } from '../endpoint.ts'
import { Envelope } from '../envelope.ts'
import { UploadQuery, UploadResult, UploadTicket, UploadTicketBody } from '../uploads.ts'

/**
 * The ticket request is described by a body schema, but the two uploads are multipart and declare
 * none: the field name "file", the picture types and the 10 MB limit stand only in the summaries,
 * so the handlers have to enforce them. Both uploads answer UploadResult; only the member's one
 * takes a query.
 */
export const uploadsEndpoints = {
  postAppUploadsTickets: endpoint({
    method: 'POST',
    path: '/app/uploads/tickets',
    access: 'signedIn',
    tags: ['uploads'],
    summary: 'Ask where to upload a picture; always through the server',
    body: UploadTicketBody,
    response: { 200: Envelope(UploadTicket) },
  }),
  postStaffUploads: endpoint({
    method: 'POST',
    path: '/staff/uploads',
    access: { staff: ['editor'] },
    tags: ['staff'],
    summary:
      'Upload one picture for an activity (multipart field "file"): JPEG, PNG or WebP up to 10 MB, re-encoded as members\' pictures are',
    consumes: ['multipart/form-data'],
    response: { 200: Envelope(UploadResult) },
  }),
  postAppUploads: endpoint({
    method: 'POST',
    path: '/app/uploads',
    access: 'signedIn',
    tags: ['uploads'],
    summary: 'Upload one picture (multipart field "file"): JPEG, PNG or WebP up to 10 MB',
    consumes: ['multipart/form-data'],
    query: UploadQuery,
    response: { 200: Envelope(UploadResult) },
  }),
}
