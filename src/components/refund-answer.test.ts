/*
 * Answers a refund request through `answerRefund` on the test services and checks three effects
 * together: the question asked, the request sent, and the reload. Agreeing goes through a dialog
 * whose reply is scripted beforehand; refusing shows none.
 */
import { describe, expect, it } from 'vitest'
import { createTestServices } from '../common/test-services'
import { AGREE_QUESTION, answerRefund, type RefundAnswerPath } from './refund-answer'

async function answer(path: RefundAnswerPath, confirm?: boolean) {
  const s = createTestServices()
  s.platform.http.reply(path, { code: 0, msg: 'ok', data: null })
  // A refusal path opens no dialog, so its rows leave `confirm` undefined and script no reply.
  if (confirm !== undefined) s.platform.ui.answerModal(confirm)
  let reloads = 0
  const result = await answerRefund(s, path, 7, '理由', () => void reloads++)
  // The greedy pattern cuts through the last double slash, so `/sfapi//okcancel1` becomes
  // `/okcancel1`.
  return { s, result, reloads, sent: s.platform.http.requests.map((r) => new URL(r.url).pathname.replace(/^.*\/\//, '/')) }
}

describe('refund answers', () => {
  it.each([
    { path: '/okcancel1', confirm: true, asked: true, sent: ['/okcancel1'], result: 'leave' },
    { path: '/okcancel2', confirm: true, asked: true, sent: ['/okcancel2'], result: 'leave' },
    { path: '/okcancel1', confirm: false, asked: true, sent: [], result: 'stay' },
    { path: '/nocancel1', confirm: undefined, asked: false, sent: ['/nocancel1'], result: 'leave' },
    { path: '/nocancel2', confirm: undefined, asked: false, sent: ['/nocancel2'], result: 'leave' },
  ] as const)('$path, confirmed $confirm: sends $sent', async ({ path, confirm, asked, sent, result }) => {
    const r = await answer(path, confirm)
    expect(r.s.platform.ui.modals.map((m) => m.content)).toEqual(asked ? [AGREE_QUESTION] : [])
    expect([r.sent, r.result, r.reloads]).toEqual([sent, result, result === 'leave' ? 1 : 0])
  })
})
