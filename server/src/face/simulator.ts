// Development face check: a page of our own server, marked as a simulation, whose buttons decide
// the outcome. Nothing is compared and no picture is taken. Refused in production.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { randomBytes } from 'node:crypto'
import { Type } from 'typebox'
import { maskIdNumber, maskName } from '../modules/verifications/identity-crypto.ts'
import type { FaceCheckOutcome, FaceVerifier } from './verifier.ts'

export const SIMULATOR_PATH = '/face-simulator'
/** Checks the simulator keeps; older ones are forgotten (and read as failed). */
const MAX_CHECKS = 10_000

interface SimulatedCheck {
  maskedName: string
  maskedId: string
  outcome: FaceCheckOutcome
}

// The finish page's script: a tab opened by the app's script may close itself, which brings the
// member back to the app's tab; a browser that refuses leaves the text that says what to do.
const FINISH_SCRIPT = `document.getElementById('close').addEventListener('click', function () {
  window.close()
  setTimeout(function () { document.getElementById('stay').hidden = false }, 300)
})
`

export interface FaceSimulator extends FaceVerifier {
  /** Serves the simulation page and its buttons. */
  routes(app: FastifyInstance): Promise<void>
}

export function faceSimulator(options: { production: boolean }): FaceSimulator {
  if (options.production) throw new Error('the face check simulator does not run in production')
  const checks = new Map<string, SimulatedCheck>()

  return {
    name: 'simulator',
    async start(input) {
      const reference = randomBytes(24).toString('base64url')
      checks.set(reference, {
        // The page shows only masked data: nothing identifying is kept in clear in memory.
        maskedName: maskName(input.name),
        maskedId: maskIdNumber(input.idNumber),
        outcome: { state: 'pending' },
      })
      if (checks.size > MAX_CHECKS) checks.delete(checks.keys().next().value!)
      return { url: `${input.origin}${SIMULATOR_PATH}/${reference}`, reference }
    },
    async result(reference) {
      return checks.get(reference)?.outcome ?? { state: 'failed', reason: 'unknown' }
    },
    async routes(root) {
      const app = root.withTypeProvider<TypeBoxTypeProvider>()
      const Params = Type.Object({ reference: Type.String({ pattern: '^[A-Za-z0-9_-]{16,64}$' }) })
      const html = (body: string) => page(body)

      app.get(`${SIMULATOR_PATH}/finish.js`, { schema: { hide: true } }, async (_request, reply) =>
        reply.type('text/javascript; charset=utf-8').send(FINISH_SCRIPT),
      )

      app.get(
        `${SIMULATOR_PATH}/:reference`,
        { schema: { hide: true, params: Params } },
        async (request, reply) => {
          const check = checks.get(request.params.reference)
          reply.type('text/html; charset=utf-8').header('cache-control', 'no-store')
          if (!check) return html('<p class="done">该核验不存在或已结束。</p>')
          // The member goes on in the app's tab that opened this one, not in a new copy of the app
          // here (it would start with an empty form).
          if (check.outcome.state !== 'pending')
            return html(
              `<p class="done">${outcomeText(check.outcome)}</p>` +
                `<p class="next">请关闭本页，回到之前的 App 页面查看认证结果。</p>` +
                `<button type="button" id="close">关闭本页，回到 App</button>` +
                `<p id="stay" class="next" hidden>浏览器不允许本页自行关闭，请手动切换回之前的 App 页面。</p>` +
                `<script src="${SIMULATOR_PATH}/finish.js"></script>`,
            )
          return html(
            `<p>姓名：${escapeHtml(check.maskedName)}</p><p>身份证号：${escapeHtml(check.maskedId)}</p>` +
              `<form method="post"><button name="outcome" value="pass">模拟通过</button>` +
              `<button name="outcome" value="fail">模拟不通过</button>` +
              `<button name="outcome" value="abandon" class="quiet">放弃核验</button></form>`,
          )
        },
      )

      // The buttons post a plain form; the outcome is what the server later reads.
      await app.register(async (plain) => {
        const scope = plain.withTypeProvider<TypeBoxTypeProvider>()
        scope.addContentTypeParser(
          'application/x-www-form-urlencoded',
          { parseAs: 'string', bodyLimit: 256 },
          (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
        )
        scope.post(
          `${SIMULATOR_PATH}/:reference`,
          {
            schema: {
              hide: true,
              params: Params,
              body: Type.Object({
                outcome: Type.Union([Type.Literal('pass'), Type.Literal('fail'), Type.Literal('abandon')]),
              }),
            },
          },
          async (request, reply) => {
            const check = checks.get(request.params.reference)
            if (check && check.outcome.state === 'pending') {
              const chosen = request.body.outcome
              check.outcome =
                chosen === 'pass'
                  ? { state: 'passed' }
                  : { state: 'failed', reason: chosen === 'fail' ? 'rejected' : 'abandoned' }
            }
            return reply.redirect(`${SIMULATOR_PATH}/${request.params.reference}`, 303)
          },
        )
      })
    },
  }
}

function outcomeText(outcome: FaceCheckOutcome): string {
  if (outcome.state === 'passed') return '模拟结果：核验通过'
  if (outcome.state === 'failed' && outcome.reason === 'abandoned') return '模拟结果：已放弃核验'
  return '模拟结果：核验不通过'
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

function page(body: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>模拟人脸核验</title>
<style>body{font-family:sans-serif;margin:0;padding:24px;color:#222}
.banner{background:#fff3cd;color:#8a5a00;border:2px dashed #d97706;padding:12px;border-radius:8px;font-weight:bold}
button{display:block;width:100%;margin:12px 0;padding:14px;font-size:16px;border-radius:8px;border:0;background:#2f80ed;color:#fff}
button.quiet{background:#eee;color:#444}.done{font-size:18px;font-weight:bold}
.next{font-size:16px;color:#8a5a00}</style></head><body>
<h1>模拟人脸核验</h1>
<p class="banner">模拟：这是开发环境的人脸核验模拟页，不采集任何人脸图像，也不核对身份。</p>
${body}</body></html>`
}
