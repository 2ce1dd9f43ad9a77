import { describe, expect, it } from 'vitest'
import { createDetailPage } from '../index/detail'
import { createXieyiPage } from './xieyi'
import { createTestServices } from '../../common/test-services'

const ARTICLE = { code: 0, msg: 'ok', data: { id: 227, title: '关于我们', content: '<p>平台介绍</p>' } }
const REFUSED = { code: -1, msg: '文章不存在', data: null }
const WRONG_CODE_WITH_DATA = { code: 1, msg: '', data: { title: '旧标题', content: '<p>旧</p>' } }

const screens = { detail: createDetailPage, xieyi: createXieyiPage }

async function open(screen: keyof typeof screens, query: { id: string; title?: string }, reply: unknown) {
  const s = createTestServices()
  s.platform.http.reply('/get_news_one', reply)
  const p = screens[screen](s)
  await p.onLoad({ ...query })
  return { s, p, asked: s.platform.http.requests.map((r) => new URL(r.url).search) }
}

describe('article screens', () => {
  it.each([
    { screen: 'detail', query: { id: '5', title: '' }, reply: ARTICLE, titles: ['', '关于我们'], content: '<p>平台介绍</p>' },
    { screen: 'detail', query: { id: '5', title: '' }, reply: WRONG_CODE_WITH_DATA, titles: ['', '旧标题'], content: '<p>旧</p>' },
    { screen: 'detail', query: { id: '9' }, reply: REFUSED, titles: [''], content: '' },
    { screen: 'xieyi', query: { id: '227' }, reply: ARTICLE, titles: ['关于我们'], content: '<p>平台介绍</p>' },
    { screen: 'xieyi', query: { id: '3', title: '服务协议' }, reply: ARTICLE, titles: ['服务协议', '关于我们'], content: '<p>平台介绍</p>' },
    { screen: 'xieyi', query: { id: '3', title: '服务协议' }, reply: WRONG_CODE_WITH_DATA, titles: ['服务协议'], content: '' },
    { screen: 'xieyi', query: { id: '3', title: '服务协议' }, reply: REFUSED, titles: ['服务协议'], content: '' },
  ] as const)('$screen with $query.title and code $reply.code: titles $titles', async ({ screen, query, reply, titles, content }) => {
    const { s, p, asked } = await open(screen, query, reply)
    expect(s.nav.titles).toEqual(titles)
    expect(p.state.content).toBe(content)
    expect(asked).toEqual([`?id=${query.id}`])
  })

  it.each(['detail', 'xieyi'] as const)('%s: a reply that never comes leaves the screen empty', async (screen) => {
    const s = createTestServices()
    s.platform.http.fail('/get_news_one')
    const p = screens[screen](s)
    await expect(p.onLoad({ id: '3', title: '服务协议' })).resolves.toBeUndefined()
    expect([s.nav.titles, p.state.content]).toEqual([['服务协议'], ''])
  })

  it('sends an id that is not a number as text, encoded', async () => {
    const { asked } = await open('xieyi', { id: '3&x=1' }, REFUSED)
    expect(asked).toEqual(['?id=3%26x%3D1'])
  })
})
