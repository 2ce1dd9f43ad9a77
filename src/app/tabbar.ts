import homeIcon from '../static/img/tabbar/home.svg'
import homeSelected from '../static/img/tabbar/home-selected.svg'
import errandsIcon from '../static/img/tabbar/errands.svg'
import errandsSelected from '../static/img/tabbar/errands-selected.svg'
import orderIcon from '../static/img/tabbar/order.svg'
import orderSelected from '../static/img/tabbar/order-selected.svg'
import myIcon from '../static/img/tabbar/my.svg'
import mySelected from '../static/img/tabbar/my-selected.svg'
import { screenPath } from './pages'

export interface TabItem {
  text: string
  /** Screen path without the leading slash. */
  pagePath: string
  iconPath: string
  selectedIconPath: string
}

// Theme shades that keep the labels readable (4.5:1 on the bar's white).
export const TAB_COLOR = 'var(--text-color-3)'
export const TAB_SELECTED_COLOR = 'var(--brand-color-strong)'

export const TABS: readonly TabItem[] = Object.freeze([
  { text: '首页', pagePath: 'pages/index/index', iconPath: homeIcon, selectedIconPath: homeSelected },
  { text: '订单池', pagePath: 'pages/errands/index', iconPath: errandsIcon, selectedIconPath: errandsSelected },
  { text: '订单', pagePath: 'pages/order/index', iconPath: orderIcon, selectedIconPath: orderSelected },
  { text: '我的', pagePath: 'pages/my/index', iconPath: myIcon, selectedIconPath: mySelected },
])

/** Index of the tab showing `url`, or -1. */
export function tabIndex(url: string): number {
  const path = screenPath(url)
  return TABS.findIndex((t) => t.pagePath === path)
}
