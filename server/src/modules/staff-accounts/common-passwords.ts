// Passwords too common to protect a staff account: the words guessed first (in English and in
// pinyin), keyboard runs and number runs. A password is refused when it is one of them, or one of
// them with digits and signs around it ("Password2026!", "2024woaini"), or one character repeated.

const WORDS = `
password passw0rd p@ssword p@ssw0rd passwort motdepasse mima woaimima
qwerty qwertyuiop qwertyuiopasdf asdfgh asdfghjkl asdfghjkl; zxcvbn zxcvbnm azerty qazwsx
qazwsxedc qazwsxedcrfv 1qaz2wsx 1qaz2wsx3edc 1q2w3e4r 1q2w3e4r5t 1q2w3e4r5t6y zaq12wsx
q1w2e3r4 q1w2e3r4t5y6 qweasdzxc qweasd asdqwe 1234qwer qwer1234 abcd1234 abc123 abcdef
abcdefgh abcdefghijkl abcdefghijklmn
letmein welcome welcome1 iloveyou iloveu loveyou trustno1 monkey dragon master shadow sunshine
princess football baseball basketball superman batman starwars whatever freedom secret
admin administrator root changeme default guest login access system manager staff office
hello helloworld goodluck happy lucky
woaini woaini1314 woainima aini1314 wodemima nihao nihaoma zhongguo beijing shanghai huawei
xiaomi baidu tencent taobao weixin wechat qqqq caonima laopo laogong baobei
kelomira kelomirastaff workbench matchmaker
`
  .split(/\s+/)
  .filter(Boolean)

/** Number runs and dates people pick, kept whole: stripping digits would leave nothing of them. */
const NUMBERS = new Set([
  '123456789012',
  '1234567890123',
  '12345678901234',
  '123123123123',
  '123456123456',
  '121212121212',
  '5201314520131',
  '520131452013',
  '1314520520',
  '098765432109',
  '987654321098',
  '147258369147',
  '147852369147',
  '159753159753',
  '112233445566',
  '111222333444',
])

const common = new Set(WORDS)

/** Whether the password is one of the common ones or a common word dressed up with digits and signs. */
export function isCommonPassword(password: string): boolean {
  const text = password.normalize('NFKC').toLowerCase()
  if (common.has(text) || NUMBERS.has(text)) return true
  if (new Set(text).size <= 2) return true
  const core = text.replace(/^[\d\W_]+|[\d\W_]+$/gu, '')
  if (core === '') return /^(?:0123456789|1234567890|9876543210)/.test(text)
  return common.has(core)
}
