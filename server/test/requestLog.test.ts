/*
 * Walks one member through registration, sign-in, two uploads and an identity submission against
 * the real app, with its log captured in memory. The app runs on a fresh data directory, from
 * which the test also reads the SMS code. Only after the last call is the log examined: first the
 * request lines for shape and count, then the whole text for the private values sent along the
 * way.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Resvg } from '@resvg/resvg-js'
import { expect, test } from 'vitest'
import { buildApp } from '../src/app.ts'
import { loadSettings } from '../src/settings/settings.ts'
import { multipartFile } from './helpers.ts'

const png = new Resvg('<svg xmlns="http://www.w3.org/2000/svg" width="8" height="8"><rect width="8" height="8" fill="#07C160"/></svg>').render().asPng()

test('the log has one line per request with its id and route, and none of the secrets a member journey sends', async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'mall-log-'))
  const lines: string[] = []
  // At level info the request lines are written, and the stream collects them in `lines` instead
  // of printing them.
  const app = await buildApp(loadSettings({ MALL_DATA_DIR: dataDir, MALL_LOG_LEVEL: 'info', MALL_CLIENT_DIR: join(dataDir, 'none') }), { logStream: { write: (line) => void lines.push(line) } })
  try {
    const call = async (method: 'GET' | 'POST', url: string, payload?: object, token = '') => {
      const answer = await app.inject({ method, url, headers: { token, 'x-request-id': 'balancer-id-0001' }, ...(payload === undefined ? {} : { payload }) })
      return answer
    }
    const mobile = '13712340987'
    const password = 'Secret-pass-771'
    await call('POST', '/api/Sms/send', { mobile, event: 'register' })
    // The newest message is the outbox's last line, hence the trim before splitting.
    const code = (JSON.parse(readFileSync(join(dataDir, 'sms-outbox.jsonl'), 'utf8').trim().split('\n').at(-1) ?? '{}') as { code: string }).code
    expect(code).toMatch(/^\d{6}$/)
    await call('POST', '/api/user/mobileRegister', { mobile, captcha: code, password, regPassword: password })
    const signedIn = await call('POST', '/api/user/mobilelogin', { mobile, password })
    // An id passed in by a balancer is kept and sent back.
    expect(signedIn.headers['x-request-id']).toBe('balancer-id-0001')
    const token = (signedIn.json() as { data: { userinfo: { token: string } } }).data.userinfo.token
    const { payload, headers } = multipartFile(png)
    const upload = async () =>
      ((await app.inject({ method: 'POST', url: '/api/common/upload', headers: { ...headers, token }, payload })).json() as { data: { url: string } }).data.url
    const idNumber = '11010519491231002X'
    const submitted = await call(
      'POST',
      '/api/userauth/authSubmit',
      { type: '1', contact_name: '日志测试', contact_mobile: '13698765432', id_number: idNumber, id_positive_image: await upload(), id_side_image: await upload() },
      token,
    )
    expect(submitted.json()).toMatchObject({ code: 1 })
    // Puts the number in the query string, so a log that wrote full addresses would fail below.
    await call('GET', `/api/user/index?mobile=${mobile}`, undefined, token)

    const log = lines.join('')
    const requests = lines.map((line) => JSON.parse(line) as { msg: string; reqId: string; route: string; status: number }).filter((line) => line.msg === 'request')
    // Seven calls: code, registration, sign-in, two uploads, submission and index.
    expect(requests.length).toBeGreaterThanOrEqual(7)
    expect(requests.every((line) => line.reqId !== '' && typeof line.route === 'string' && line.status === 200)).toBe(true)
    // Searches every line, not just the request ones.
    for (const secret of [token, password, code, idNumber, mobile, '13698765432', '日志测试']) expect(log).not.toContain(secret)
  } finally {
    await app.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
})
