import { describe, expect, it } from 'vitest'
import { certificationTag, displayName, isMember } from './my-profile'

describe('name shown', () => {
  it.each([
    { d: { name: '王小明', nickname: '小王', phone: '138' }, want: '王小明' },
    { d: { name: '', nickname: '小王', phone: '138' }, want: '小王' },
    { d: { name: '', nickname: '', phone: '138' }, want: '138' },
    { d: { name: null, nickname: undefined, phone: '138' }, want: '138' },
  ])('$want', ({ d, want }) => expect(displayName(d)).toBe(want))
})

describe('certification tag', () => {
  it.each([
    { sfstatus: 0, want: { text: '点击认证', opens: 'pages/my/sfinfoadd' } },
    { sfstatus: '0', want: { text: '点击认证', opens: 'pages/my/sfinfoadd' } },
    { sfstatus: 2, want: { text: '审核中', opens: null } },
    { sfstatus: '1', want: { text: '审核通过', opens: null } },
    { sfstatus: 3, want: { text: '重新认证', opens: 'pages/my/sfinfoedit' } },
    { sfstatus: 4, want: null },
    { sfstatus: -1, want: null },
    { sfstatus: '', want: null },
    { sfstatus: 'constructor', want: null },
    { sfstatus: null, want: null },
  ])('$sfstatus', ({ sfstatus, want }) => expect(certificationTag(sfstatus)).toEqual(want))
})

it.each([
  { vip: '', want: false },
  { vip: 0, want: false },
  { vip: false, want: false },
  { vip: '2025-01-01', want: true },
])('membership of vip $vip', ({ vip, want }) => expect(isMember(vip)).toBe(want))
