import { insertArticle } from '../repos/content'
import { setPasswordHash } from '../repos/accounts'
import { addToArticleList, insertIdentityPhoto, insertSkillCategory, submitCertification, decideCertification } from '../repos/profile'
import { hashPasswordSync } from '../passwords'
import type { Scenario } from '../scenarios'

/** The password of every seeded worker. */
export const SEED_PASSWORD = 'abc123'

const SKILL_CATEGORIES = [
  { id: 1, name: '空调', skills: ['空调安装', '空调维修', '空调清洗', '空调移机'] },
  { id: 2, name: '热水器', skills: ['热水器安装', '热水器维修'] },
  { id: 3, name: '净水器', skills: ['净水器安装', '滤芯更换', '净水器维修'] },
]

const SKILL_ARTICLES = [
  '空调安装规范',
  '空调加氟步骤',
  '燃气热水器常见故障',
  '净水器滤芯更换周期',
  '上门服务礼仪',
  '高空作业安全须知',
  '电路检测基础',
]
const HANDBOOK_ARTICLES = ['师傅行为规范', '服务流程标准', '投诉处理办法']

/** A 1×1 PNG: the seeded identity photos. */
const PIXEL = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=', 'base64')

/** Worker 1's certification as seeded: three photos, a place in 杭州市, two air-conditioning skills. */
export const SEED_CERTIFICATION = {
  name: '张新',
  cardid: '330102199001011234',
  photos: { sfzzheng: `${'a'.repeat(32)}.png`, sfzfan: `${'b'.repeat(32)}.png`, scshou: `${'c'.repeat(32)}.png` },
  usercate: '11,12',
}

function seedCertification(ctx: Parameters<Scenario['seed']>[0], usercate = SEED_CERTIFICATION.usercate): void {
  const { db, clock } = ctx
  const now = clock.now()
  for (const name of Object.values(SEED_CERTIFICATION.photos))
    insertIdentityPhoto(db, { name, workerId: 1, mime: 'image/png', bytes: PIXEL, nowMs: now })
  submitCertification(db, {
    worker_id: 1,
    name: SEED_CERTIFICATION.name,
    phone: '',
    doorplate: '3幢201',
    cardid: SEED_CERTIFICATION.cardid,
    bankname: '',
    bankid: '',
    ...SEED_CERTIFICATION.photos,
    prov: '浙江省',
    city: '杭州市',
    area: '西湖区',
    weizhi: '浙江省杭州市西湖区文三路',
    xiaoqu: '文三花园',
    latitude: 30.2799,
    longitude: 120.1281,
    usercate,
    submitted_at: now,
  })
}

export const scenarios: Record<string, Scenario> = {
  // Three categories; skill ids are the category id times ten plus the position (11..14, 21..22, 31..33).
  skills: {
    seed({ db }) {
      SKILL_CATEGORIES.forEach((c, i) =>
        insertSkillCategory(db, { id: c.id, name: c.name, sort: i, skills: c.skills.map((name, j) => ({ id: c.id * 10 + j + 1, name })) }),
      )
    },
  },
  // Seven skill-centre articles (ids 301..307, a full page of five and two more) and three handbook ones (311..313).
  'skill-articles': {
    seed({ db, clock }) {
      const add = (list: 'skills' | 'handbook', first: number, titles: string[]) =>
        titles.forEach((title, i) => {
          insertArticle(db, { id: first + i, title, content: `<h3>${title}</h3><p>${title}的要点。</p>` }, clock.now())
          addToArticleList(db, list, first + i, i)
        })
      add('skills', 301, SKILL_ARTICLES)
      add('handbook', 311, HANDBOOK_ARTICLES)
    },
  },
  // Every seeded worker has the password SEED_PASSWORD.
  'worker-passwords': {
    needs: ['workers'],
    seed({ db }) {
      const hash = hashPasswordSync(SEED_PASSWORD)
      for (const id of [1, 2, 3, 4]) setPasswordHash(db, id, hash)
    },
  },
  // Worker 1 sent a certification that waits for an operator.
  'certification-review': {
    needs: ['workers', 'skills'],
    seed: seedCertification,
  },
  // Worker 1's certification was refused: the my page offers "重新认证".
  'certification-refused': {
    needs: ['workers', 'skills'],
    seed(ctx) {
      seedCertification(ctx)
      decideCertification(ctx.db, 1, 3, '照片不清晰', ctx.clock.now())
    },
  },
  // Worker 1 holds one water-heater skill: the one skill category named as an order category is.
  'heater-skills': {
    needs: ['workers', 'skills'],
    seed: (ctx) => seedCertification(ctx, '22'),
  },
  'demo-accounts': {
    needs: ['skills', 'skill-articles', 'worker-passwords'],
    seed() {},
  },
}
