import { describe, expect, it } from 'vitest'
import { orderProgress, STAGES, type ProgressFields } from './order-progress'

const stage = (name: (typeof STAGES)[number]) => STAGES.indexOf(name)
const fixed = (o: ProgressFields = {}): ProgressFields => ({ upimgstep: 5, price: 15000, highquality: 1, status: 0, noneedpay: 0, ...o })
const starting = (o: ProgressFields = {}): ProgressFields => ({ upimgstep: 5, price: 5000, highquality: 0, status: 0, noneedpay: 0, ...o })

describe('where a taken order stands', () => {
  it.each<{ name: string; r: ProgressFields; at: number; collected: number; next: string | null }>([
    { name: 'just taken: before-service photos due', r: fixed({ upimgstep: 3 }), at: stage('服务前照片'), collected: 0, next: '上传服务前照片' },
    { name: 'after-service photos due', r: fixed({ upimgstep: '4' }), at: stage('服务后照片'), collected: 0, next: '上传服务后照片' },
    { name: 'photos done, fixed-price fee unpaid', r: fixed(), at: stage('收款'), collected: 0, next: '去收款' },
    { name: 'photos done, fixed-price fee paid', r: fixed({ status: 1 }), at: stage('待平台确认'), collected: 15000, next: null },
    { name: 'a waived fee is settled', r: fixed({ noneedpay: 1 }), at: stage('待平台确认'), collected: 0, next: null },
    { name: 'a negotiated price (0) has no fee to collect', r: fixed({ price: 0 }), at: stage('待平台确认'), collected: 0, next: null },
    {
      name: 'fixed price with an amount named and owed',
      r: fixed({ status: 1, step2price: { price: 3000, status: '0' } }),
      at: stage('收款'),
      collected: 15000,
      next: '去收款',
    },
    { name: 'starting price, fee paid, no amount named yet', r: starting({ status: 1 }), at: stage('收款'), collected: 5000, next: '去收款' },
    {
      name: 'starting price, amount paid, fee not',
      r: starting({ step2price: { price: 12000, status: 1 } }),
      at: stage('收款'),
      collected: 12000,
      next: '去收款',
    },
    {
      name: 'starting price, fee and amount paid: the ¥170 job waits for the platform',
      r: starting({ status: 1, step2price: { price: 12000, status: 1 } }),
      at: stage('待平台确认'),
      collected: 17000,
      next: null,
    },
    {
      name: 'finished by the platform',
      r: starting({ status: 1, step2price: { price: 12000, status: 1 }, step: 1 }),
      at: STAGES.length,
      collected: 17000,
      next: null,
    },
  ])('$name', ({ r, at, collected, next }) => {
    expect(orderProgress(r)).toEqual({ at, collected, next })
  })

  it.each([
    { name: 'no record', r: undefined },
    { name: 'a list item without the step (a server that sends none)', r: { price: 100, highquality: 1 } },
    { name: 'an unknown step', r: fixed({ upimgstep: 7 }) },
  ])('says nothing for $name', ({ r }) => {
    expect(orderProgress(r)).toBeNull()
  })
})
