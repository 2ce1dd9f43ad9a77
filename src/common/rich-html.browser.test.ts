import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createRichHtml, type SanitizerKind } from './rich-html'

// Payloads call this when they manage to run; the live checks below read what it recorded.
const hits: string[] = []
declare global {
  interface Window {
    __hit?: (name: string) => void
  }
}

// Connection refused at once: a picture with this address fails fast and fires its onerror.
const DEAD = 'http://127.0.0.1:9/x.png'

const DANGEROUS_TAGS = [
  'script',
  'style',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'form',
  'input',
  'button',
  'select',
  'textarea',
  'base',
  'meta',
  'link',
  'svg',
  'math',
  'template',
  'noscript',
]
const ADDRESS_ATTRS = ['href', 'src', 'poster', 'action', 'formaction', 'xlink:href', 'background', 'srcset', 'data']

function parse(html: string): DocumentFragment {
  const t = document.createElement('template')
  t.innerHTML = html
  return t.content
}

/** Everything in sanitized output that could act, load from a bad address or pass for the app. */
function dangers(html: string): string[] {
  const found: string[] = []
  for (const el of parse(html).querySelectorAll('*')) {
    const tag = el.localName
    if (DANGEROUS_TAGS.includes(tag)) found.push(`<${tag}>`)
    for (const { name, value } of Array.from(el.attributes)) {
      if (name.startsWith('on')) found.push(`${tag}[${name}]`)
      if (['id', 'name', 'class', 'target'].includes(name) || name.startsWith('data-')) found.push(`${tag}[${name}]`)
      if (name === 'style' && /position/i.test(value)) found.push(`${tag}[style=${value}]`)
      if (ADDRESS_ATTRS.includes(name)) {
        const compact = value.replace(/[\s\p{Cc}]/gu, '')
        const ok = /^https?:\/\//i.test(compact) || (name === 'href' && compact.startsWith('/pages/'))
        if (!ok) found.push(`${tag}[${name}=${value}]`)
      }
    }
  }
  return found
}

/** Puts markup (or parts of it) into the live page, taps every element (links held back), and waits for pictures to settle. */
async function runLive(html: string | DocumentFragment[]): Promise<void> {
  const host = document.createElement('div')
  host.addEventListener('click', (e) => e.preventDefault(), true)
  document.body.appendChild(host)
  if (typeof html === 'string') host.innerHTML = html
  else host.append(...html)
  for (const el of host.querySelectorAll<HTMLElement>('*')) el.click()
  const until = Date.now() + 2000
  while (Date.now() < until && Array.from(host.querySelectorAll('img')).some((img) => !img.complete)) {
    await new Promise((r) => setTimeout(r, 20))
  }
  // Events queued by the loads and toggles above (error, toggle) run before this.
  await new Promise((r) => setTimeout(r, 50))
  host.remove()
}

beforeEach(() => {
  hits.length = 0
  window.__hit = (name) => void hits.push(name)
})
afterEach(() => {
  delete window.__hit
  document.head.querySelectorAll('base, meta[http-equiv]').forEach((el) => el.remove())
})

interface Hostile {
  name: string
  html: string
  /** Text that must survive the cleaning. */
  text?: string
}

const HOSTILE: Hostile[] = [
  { name: 'script tag', html: `<p>公告</p><script>__hit('script')</script>`, text: '公告' },
  { name: 'script with src', html: `<script src="https://evil.test/x.js"></script><p>正文</p>`, text: '正文' },
  { name: 'onerror on a picture', html: `<img src="${DEAD}" onerror="__hit('onerror')">` },
  { name: 'onclick on a paragraph', html: `<p onclick="__hit('onclick')">点我</p>`, text: '点我' },
  { name: 'ontoggle on details', html: `<details open ontoggle="__hit('ontoggle')"><summary>更多</summary>内容</details>`, text: '更多' },
  { name: 'onmouseover in odd case', html: `<b OnMouseOver="__hit('mouse')">粗</b>`, text: '粗' },
  { name: 'iframe', html: `<iframe src="https://evil.test/"></iframe><p>后文</p>`, text: '后文' },
  { name: 'iframe srcdoc', html: `<iframe srcdoc="<script>parent.__hit('srcdoc')</script>"></iframe>` },
  {
    name: 'form with fields',
    html: `<form action="https://evil.test/steal"><input name="pwd" value="x"><button formaction="javascript:__hit('form')">登录</button></form>`,
    text: '登录',
  },
  { name: 'svg onload', html: `<svg onload="__hit('svg')"><circle r="4"/></svg><p>图后</p>`, text: '图后' },
  { name: 'script inside svg', html: `<svg><script>__hit('svg-script')</script></svg>` },
  { name: 'svg link', html: `<svg><a xlink:href="javascript:__hit('xlink')"><text>t</text></a></svg>` },
  { name: 'javascript: href', html: `<a href="javascript:__hit('js')">链接</a>`, text: '链接' },
  { name: 'mixed-case javascript: href', html: `<a href="JaVaScRiPt:__hit('case')">链接</a>`, text: '链接' },
  { name: 'javascript: behind leading space', html: `<a href="  javascript:__hit('space')">链接</a>`, text: '链接' },
  {
    name: 'decimal entities spell the scheme',
    html: `<a href="&#106;&#97;&#118;&#97;&#115;&#99;&#114;&#105;&#112;&#116;&#58;__hit('dec')">链接</a>`,
    text: '链接',
  },
  { name: 'hex entities and &colon;', html: `<a href="&#x6A;avascript&colon;__hit('hex')">链接</a>`, text: '链接' },
  { name: 'tab inside the scheme', html: `<a href="java&#x09;script:__hit('tab')">链接</a>`, text: '链接' },
  { name: 'newline inside the scheme', html: `<a href="java\nscript:__hit('nl')">链接</a>`, text: '链接' },
  { name: 'vbscript: href', html: `<a href="vbscript:msgbox(1)">链接</a>`, text: '链接' },
  { name: 'data: href', html: `<a href="data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==">链接</a>`, text: '链接' },
  { name: 'data: picture', html: `<img src="data:image/svg+xml,%3Csvg onload=__hit('data-img')%3E%3C/svg%3E">` },
  { name: 'javascript: picture', html: `<img src="javascript:__hit('js-img')">` },
  { name: 'relative picture that would load from the app', html: `<img src="/sfapi/logout">` },
  { name: 'srcset', html: `<img src="https://img.test/a.png" srcset="javascript:__hit('srcset') 1x">` },
  { name: 'video poster and source', html: `<video poster="javascript:__hit('poster')"><source src="javascript:__hit('source')"></video>` },
  { name: 'style tag hides the app', html: `<p>可见</p><style>body{display:none}</style>`, text: '可见' },
  { name: 'style tag with an import', html: `<p>前文</p><style>@import url(https://evil.test/x.css);</style>` },
  {
    name: 'fixed box over the whole screen',
    html: `<a href="https://ok.test/" style="position:fixed;inset:0;z-index:9999;color:red">领取红包</a>`,
    text: '领取红包',
  },
  { name: 'base tag', html: `<base href="https://evil.test/"><a href="x">相对</a>`, text: '相对' },
  { name: 'meta refresh', html: `<meta http-equiv="refresh" content="0;url=https://evil.test/"><p>稍后</p>`, text: '稍后' },
  { name: 'stylesheet link', html: `<link rel="stylesheet" href="https://evil.test/x.css">` },
  { name: 'object and embed', html: `<object data="https://evil.test/x.swf"></object><embed src="https://evil.test/x.swf">` },
  {
    name: 'names that clobber and pass for the app',
    html: `<a href="https://ok.test/" id="app" name="cookie" class="van-overlay" data-testid="title" target="_blank">看看</a>`,
    text: '看看',
  },
  { name: 'noscript mutation', html: `<noscript><p title="</noscript><img src=${DEAD} onerror=__hit('mxss')>"></p></noscript>` },
  { name: 'math and style mutation', html: `<math><mtext><table><mglyph><style><img src=${DEAD} onerror=__hit('math')>` },
  { name: 'template content', html: `<template><img src="${DEAD}" onerror="__hit('template')"></template>` },
  { name: 'unclosed comment trick', html: `<!--<img src="--><img src=${DEAD} onerror=__hit('comment')//">` },
]

describe('the checks of this file', () => {
  it('the live check does see a payload that runs', async () => {
    await runLive(`<img src="${DEAD}" onerror="__hit('raw')"><p onclick="__hit('raw-click')">x</p>`)
    expect(hits.sort()).toEqual(['raw', 'raw-click'])
  })

  it('the danger check flags every payload before cleaning', () => {
    expect(HOSTILE.filter((row) => dangers(row.html).length === 0).map((row) => row.name)).toEqual([])
  })
})

// Both sanitizers: the browser's own where it has one, the library's on older web views.
describe.each<SanitizerKind>(['native', 'library'])('the %s sanitizer', (kind) => {
  const { sanitizeHtml, sanitizedParts } = createRichHtml(kind)

  describe('sanitizeHtml: hostile markup', () => {
    it.each(HOSTILE)('$name', async ({ html, text }) => {
      const out = sanitizeHtml(html)
      expect(dangers(out)).toEqual([])
      if (text !== undefined) expect(parse(out).textContent).toContain(text)
      await runLive(out)
      expect(hits).toEqual([])
    })
  })

  describe('sanitizeHtml: ordinary markup stays', () => {
    it.each([
      { name: 'inline formatting', html: '<p><strong>粗</strong> <em>斜</em> <u>下</u> <s>删</s> <sub>1</sub><sup>2</sup><br>换行</p>' },
      {
        name: 'headings, lists and quotes',
        html: '<h2>标题</h2><ul><li>一</li><li>二</li></ul><ol><li>甲</li></ol><blockquote>引用</blockquote><hr>',
      },
      {
        name: 'a table',
        html: '<table border="1" width="100%"><thead><tr><th colspan="2">服务</th></tr></thead><tbody><tr><td align="center">空调</td><td>120</td></tr></tbody></table>',
      },
      {
        name: 'pictures over https and http',
        html: '<p><img src="https://img.test/a.png" alt="示意" width="200"><img src="http://img.test/b.jpg"></p>',
      },
      {
        name: 'a web link and a screen link',
        html: '<p><a href="https://help.test/a?x=1">帮助</a><a href="/pages/index/taskDetail?id=3">订单</a></p>',
      },
      { name: 'inline styles of an editor', html: '<p style="text-align: center; color: rgb(255, 0, 0); font-size: 18px;">红字</p>' },
      { name: 'code and preformatted text', html: '<pre><code>a &lt; b</code></pre><p><span title="提示">带提示</span></p>' },
    ])('$name', ({ html }) => {
      expect(sanitizeHtml(html)).toBe(html)
    })

    it.each([
      { name: 'nothing', html: '' },
      { name: 'not text', html: 42 },
      { name: 'null', html: null },
    ])('$name gives empty text', ({ html }) => {
      expect(sanitizeHtml(html)).toBe('')
    })

    it.each([
      { name: 'a path on the API', src: '/uploads/a.png', origin: 'https://api.test', want: 'https://api.test/uploads/a.png' },
      { name: 'a path relative to the API', src: 'img/b.png', origin: 'https://api.test', want: 'https://api.test/img/b.png' },
      { name: 'a climb out stays on the API', src: '../../c.png', origin: 'https://api.test', want: 'https://api.test/c.png' },
      { name: 'no origin given: the app’s own', src: '/static/img/logo.png', origin: undefined, want: `${location.origin}/static/img/logo.png` },
      { name: 'another host named without scheme', src: '//evil.test/x.png', origin: 'https://api.test', want: null },
      { name: 'a data address', src: 'data:image/png;base64,AAAA', origin: 'https://api.test', want: null },
      { name: 'a script address', src: ' javascript:__hit(1)', origin: 'https://api.test', want: null },
    ])('a picture at $name: $want', ({ src, origin, want }) => {
      const img = parse(sanitizeHtml(`<p><img src="${src}" alt="图"></p>`, origin)).querySelector('img')
      expect(img?.getAttribute('src') ?? null).toBe(want)
    })

    it('long text resolves its pictures the same way', () => {
      const parts = [...sanitizedParts('<p>a</p><p><img src="/uploads/a.png"></p>', 1, 1, 'https://api.test')]
      const box = document.createElement('div')
      box.append(...parts)
      expect(box.querySelector('img')?.getAttribute('src')).toBe('https://api.test/uploads/a.png')
    })

    it('drops only the position of a styled box', () => {
      expect(sanitizeHtml('<p style="position:absolute;top:0;color:red">x</p>')).toBe('<p style="top: 0px; color: red;">x</p>')
    })
  })

  describe('sanitizedParts: long markup a part at a time', () => {
    const serialize = (parts: DocumentFragment[]) =>
      parts
        .map((f) => {
          const box = document.createElement('div')
          box.append(f)
          return box.innerHTML
        })
        .join('')
    const article = (blocks: number) => Array.from({ length: blocks }, (_, i) => `<p>第${i}段${'字'.repeat(90)}</p>`).join('')

    it('gives what sanitizeHtml gives, hostile rows included, in whole top-level nodes', async () => {
      const html = article(40) + HOSTILE.map((row) => `<div>${row.html}</div>`).join('') + article(40)
      const out = serialize([...sanitizedParts(html, 500, 2000)])
      expect(out).toBe(sanitizeHtml(html))
      expect(dangers(out)).toEqual([])
      // The parts join the page as they are, not as text parsed again.
      const parts = [...sanitizedParts(html, 500, 2000)]
      expect(parts.length).toBeGreaterThan(2)
      await runLive(parts)
      expect(hits).toEqual([])
    })

    it.each([
      { name: 'the first part', index: 0, atLeast: 500 },
      { name: 'a later part', index: 1, atLeast: 2000 },
    ])('$name holds about its share of text, never cut inside a node', ({ index, atLeast }) => {
      const parts = [...sanitizedParts(article(100), 500, 2000)]
      const part = parts[index]
      expect(part.textContent!.length).toBeGreaterThanOrEqual(atLeast)
      expect(part.textContent!.length).toBeLessThan(atLeast + 100)
      expect(Array.from(part.childNodes).every((n) => n.nodeName === 'P')).toBe(true)
    })

    it('a single node larger than a part still comes, whole', () => {
      const parts = [...sanitizedParts(`<p>${'长'.repeat(5000)}</p><p>尾</p>`, 500, 2000)]
      expect(parts.map((p) => p.textContent!.length)).toEqual([5000, 1])
    })

    it.each([{ html: '' }, { html: null }])('$html gives no part', ({ html }) => {
      expect([...sanitizedParts(html)]).toEqual([])
    })
  })
})

describe('the two sanitizers', () => {
  const native = createRichHtml('native')
  const library = createRichHtml('library')
  it.each([
    ...HOSTILE,
    { name: 'an element of no list, with its text', html: '<p>前</p><custom-box title="x">不留</custom-box><o:p>也不留</o:p><p>后</p>' },
    { name: 'a pasted form keeps its words', html: '<form><label>姓名</label><fieldset><legend>组</legend><button>提交</button></fieldset></form>' },
    {
      name: 'old formatting tags',
      html: '<center><font face="宋体" color="red" size="3">旧</font><big>大</big><tt>等</tt><strike>删</strike></center>',
    },
    { name: 'comments', html: '<p>甲<!-- 注释 -->乙</p>' },
  ])('give the same markup: $name', ({ html }) => {
    expect(native.sanitizeHtml(html)).toBe(library.sanitizeHtml(html))
  })
})
