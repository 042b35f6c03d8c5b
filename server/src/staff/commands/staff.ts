// The check of the connection and the token.
import { endpoints } from '@kelomira/contract'
import { type StaffCommand } from './shared.ts'

/**
 * Checks the connection with one call and prints the server's address and answered time; if the
 * call fails, its error leaves run before anything is printed.
 */
export const staffCommands: StaffCommand[] = [
  {
    name: 'ping',
    zh: '检查服务器是否可达、员工令牌是否有效',
    en: 'check that the server is reachable and accepts the staff token',
    async run(client, _args, out) {
      const answer = await client.call(endpoints.staff.getStaffPing)
      out(`服务器正常（server OK）: ${client.serverUrl}, ${answer.time}`)
    },
  },
]
