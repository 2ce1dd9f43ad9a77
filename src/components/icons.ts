// Outline paths on a 24×24 grid, stroked with the current colour.
export const ICON_PATHS: Record<string, string> = {
  position: 'M12 21s-6-5.6-6-11a6 6 0 0 1 12 0c0 5.4-6 11-6 11zM12 12.5a2.5 2.5 0 1 0 0-5 2.5 2.5 0 0 0 0 5z',
  arrowright: 'M9 5l7 7-7 7',
  arrowleft: 'M15 5l-7 7 7 7',
  arrowdown: 'M5 9l7 7 7-7',
  search: 'M11 18a7 7 0 1 0 0-14 7 7 0 0 0 0 14zM16 16l4.5 4.5',
  close: 'M6 6l12 12M18 6L6 18',
  check: 'M5 12.5l4.5 4.5L19 7.5',
  phone: 'M6.5 3.5l3 .5 1.5 4-2 1.5a11 11 0 0 0 5.5 5.5l1.5-2 4 1.5.5 3a2 2 0 0 1-2 2A17 17 0 0 1 4.5 5.5a2 2 0 0 1 2-2z',
  notice: 'M6 16V11a6 6 0 0 1 12 0v5l1.5 2h-15zM10 20.5h4',
  home: 'M4 11l8-7 8 7v9h-5v-6h-6v6H4z',
  plus: 'M12 5v14M5 12h14',
  chat: 'M4 5h16v11H9l-4 3.5V16H4z',
}
