// The endpoints the staff-audit module answers, with the schemas only they use.
import { endpoint } from '../endpoint.ts'
import { Envelope } from '../envelope.ts'
import { StaffAuditPage, StaffAuditQuery } from '../staff-audit.ts'

export const staffAuditEndpoints = {
  getStaffAudit: endpoint({
    method: 'GET',
    path: '/staff/audit',
    access: { staff: [] },
    tags: ['staff'],
    summary: 'What staff did and saw, newest first, of one account name when given',
    query: StaffAuditQuery,
    response: { 200: Envelope(StaffAuditPage) },
  }),
}
