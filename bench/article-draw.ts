/** A 200 KiB article on the article screen, on the slowed CPU: from the reply's last byte to the first frame that shows it, and to all of it. */
import { type BenchContext, CPU_SLOWDOWN, expectScreen, type ModuleReport, NotMeasured, openPhone, RUNS, throttle } from './lib'

const ARTICLE_ID = 950
const TARGET_BYTES = 200 * 1024
const BUDGET_MS = 150
const END_MARK = 'ARTICLE-END'
const FIRST_HEADING = '第1节 安装与维修规范'

/** Headings, paragraphs with inline styles and links, lists and tables, as an operator's article has them; ends with `END_MARK`. */
export function longArticle(bytes: number): string {
  const parts: string[] = []
  let size = 0
  for (let i = 1; size < bytes; i++) {
    const block =
      `<h3>第${i}节 安装与维修规范</h3>` +
      `<p style="color:#333;line-height:1.8">师傅上门前应与客户确认时间，携带工具与配件，<strong>按规范施工</strong>，完工后清理现场并请客户验收。` +
      `详见<a href="https://help.example.test/rules/${i}">规则说明</a>或<a href="/pages/member/xieyi?id=5">售后服务协议</a>。</p>` +
      `<ul><li>核对型号与安装位置</li><li>检查电源与管路</li><li>拍摄服务前后照片</li></ul>` +
      `<table><tr><th>项目</th><th>标准</th></tr><tr><td>支架</td><td>承重不低于设备两倍</td></tr><tr><td>管路</td><td>坡度不小于百分之一</td></tr></table>`
    parts.push(block)
    size += Buffer.byteLength(block)
  }
  parts.push(`<p>${END_MARK}</p>`)
  return parts.join('')
}

interface Runs {
  firsts: number[]
  wholes: number[]
  longest: number[]
}

/** The long article opened `RUNS` times after a warm-up, on one phone; `library` hides the browser's own sanitizer. */
async function drawRuns(ctx: BenchContext, library: boolean): Promise<Runs> {
  const phone = await openPhone(ctx.browser, { throttle: false, keepBodies: false })
  try {
    if (library) await phone.page.addInitScript(() => delete (window as { Sanitizer?: unknown }).Sanitizer)
    // The screen's and the sanitizer's code come first, so the runs measure the article alone.
    await phone.page.goto(`${ctx.market.url}/#/pages/index/detail?id=3&title=`, { timeout: 60_000 })
    await expectScreen(phone.page, '[data-testid="rich-text"] h3', 'the article screen shows no article')
    await throttle(phone.cdp, true)
    const firsts: number[] = []
    const wholes: number[] = []
    const longest: number[] = []
    for (let i = 0; i <= RUNS; i++) {
      // Away to a short article first, so the long one comes on a fresh screen.
      await phone.page.evaluate((run) => (location.hash = `#/pages/index/detail?id=3&title=&run=${run}`), i)
      await phone.page.waitForFunction(() => {
        const box = document.querySelector('[data-testid="rich-text"]')
        return !!box?.lastElementChild && !box.classList.contains('rich-text--long')
      })
      const took = await phone.page.evaluate(
        ([id, first, mark, run]) =>
          new Promise<{ first: number; whole: number; longest: number }>((resolve, reject) => {
            performance.clearResourceTimings()
            const tasks = (window as unknown as { __bench: { longTasks: { start: number; duration: number }[] } }).__bench.longTasks
            const from = tasks.length
            const box = () => document.querySelector('[data-testid="rich-text"]')
            // A long article is drawn in parts, each in a box of its own.
            const lastNode = () => {
              const last = box()?.lastElementChild
              return last?.classList.contains('rich-text__part') ? last.lastElementChild : last
            }
            const sinceReply = () => {
              const reply = performance.getEntriesByType('resource').find((e) => e.name.includes(`/get_news_one?id=${id}`)) as
                PerformanceResourceTiming | undefined
              if (!reply) throw new Error('no timing of the article reply')
              return performance.now() - reply.responseEnd
            }
            // The frame that draws a change, then the task after it: the change is on the screen.
            const afterFrame = (fn: () => void) => requestAnimationFrame(() => setTimeout(fn, 0))
            let firstAt = -1
            const watcher = new MutationObserver(() => {
              if (firstAt < 0 && box()?.querySelector('h3')?.textContent === first) {
                firstAt = 0
                afterFrame(() => (firstAt = sinceReply()))
              }
              if (lastNode()?.textContent !== mark) return
              watcher.disconnect()
              afterFrame(() => {
                const whole = sinceReply()
                // Long tasks are reported a little after they end.
                setTimeout(() => resolve({ first: firstAt, whole, longest: Math.max(0, ...tasks.slice(from).map((t) => t.duration)) }), 200)
              })
            })
            watcher.observe(document.body, { childList: true, subtree: true })
            location.hash = `#/pages/index/detail?id=${id}&title=&run=${run}`
            setTimeout(() => reject(new Error('the article did not show within 30 s')), 30_000)
          }),
        [ARTICLE_ID, FIRST_HEADING, END_MARK, i] as const,
      )
      // The first run warms the engine up.
      if (i === 0) continue
      firsts.push(took.first)
      wholes.push(took.whole)
      longest.push(took.longest)
    }
    return { firsts, wholes, longest }
  } finally {
    await phone.close()
  }
}

export async function measureArticleDraw(ctx: BenchContext): Promise<ModuleReport> {
  await ctx.market.reset(['articles'])
  const content = longArticle(TARGET_BYTES)
  await ctx.market.operator('article', { id: ARTICLE_ID, title: '师傅服务规范', content })
  const native = await drawRuns(ctx, false)
  const library = await drawRuns(ctx, true)
  if (native.wholes.length === 0) throw new NotMeasured('no run finished')
  const worst = Math.max(...native.wholes)
  return {
    title: `Article screen: ${(Buffer.byteLength(content) / 1024).toFixed(0)} KiB article sanitized and drawn (CPU ${CPU_SLOWDOWN}× slower)`,
    figures: [
      { name: 'reply received → first frame with its start', values: native.firsts, unit: 'ms' },
      {
        name: 'reply received → all of it drawn',
        values: native.wholes,
        unit: 'ms',
        budget: { text: `≤ ${BUDGET_MS} ms (every run)`, pass: worst <= BUDGET_MS },
      },
      { name: 'longest task meanwhile', values: native.longest, unit: 'ms' },
      { name: "without the browser's sanitizer (older web views): first frame", values: library.firsts, unit: 'ms' },
      { name: "without the browser's sanitizer: all of it drawn", values: library.wholes, unit: 'ms' },
    ],
    notes: [
      'The browser sanitizes the whole article while it parses it; each part of about a screenful then has a box of its own, which is neither styled nor laid out while it is far off the screen.',
      "Without the browser's sanitizer the library cleans a part at a time: the first screenful at once, the rest in later tasks.",
    ],
  }
}
