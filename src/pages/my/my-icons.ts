// Outline paths of the my page's header and menu, on the 24×24 grid of the shared icons. They live
// here, not in the shared set, so the home tab's first load does not carry them.
export const MY_ICONS: Record<string, string> = {
  'contact-filled': 'M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8zM4.5 20a7.5 7.5 0 0 1 15 0z',
  vip: 'M3 7l4.5 4L12 4l4.5 7L21 7l-2 11H5z',
  'mail-open-filled': 'M3 10l9-6 9 6v10H3zM3 10l9 6 9-6',
  'personadd-filled': 'M10 11a3.5 3.5 0 1 0 0-7 3.5 3.5 0 0 0 0 7zM3.5 20a6.5 6.5 0 0 1 11.5-4.2M18 13v6M15 16h6',
  'wallet-filled': 'M4 7h15v12H4zM4 7l11-3v3M15 12.5h4v3h-4z',
  'auth-filled': 'M12 3l7.5 3v5.5c0 4.5-3.2 8-7.5 9.5-4.3-1.5-7.5-5-7.5-9.5V6zM8.5 12l2.5 2.5 4.5-5',
  bars: 'M4 6h16M4 12h16M4 18h16',
  'cloud-upload-filled': 'M7 18a4.5 4.5 0 0 1-.5-9A6 6 0 0 1 18 9.5a4.2 4.2 0 0 1-1 8.5M12 20v-8M9 14.5l3-3 3 3',
  'checkbox-filled': 'M4 4h16v16H4zM8 12l3 3 5-6',
  'settings-filled': 'M6 3h9l4 4v14H6zM9 11h7M9 15h7',
  'redo-filled': 'M15 5l5 5-5 5M20 10H10a6 6 0 0 0 0 12',
  'staff-filled': 'M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8zM5 20a7 7 0 0 1 14 0M4.5 9.5V8a7.5 7.5 0 0 1 15 0v1.5',
  'gear-filled':
    'M12 15a3 3 0 1 0 0-6 3 3 0 0 0 0 6zM12 2.5v3M12 18.5v3M2.5 12h3M18.5 12h3M5.3 5.3l2.1 2.1M16.6 16.6l2.1 2.1M5.3 18.7l2.1-2.1M16.6 7.4l2.1-2.1',
  'star-filled': 'M12 3.5l2.6 5.3 5.9.9-4.3 4.1 1 5.8L12 16.9l-5.2 2.7 1-5.8-4.3-4.1 5.9-.9z',
  'image-filled': 'M4 5h16v14H4zM4 16l5-5 4 4 2.5-2.5L20 16M15.5 9.5h.01',
  'phone-filled': 'M8 3h8v18H8zM11 18h2',
  'bell-filled': 'M6 16V11a6 6 0 0 1 12 0v5l1.5 2h-15zM10 20.5a2 2 0 0 0 4 0',
  'moon-filled': 'M19 14.5A7.5 7.5 0 0 1 9.5 5a7.5 7.5 0 1 0 9.5 9.5z',
  'info-filled': 'M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18zM12 11v6M12 7.5h.01',
  'chat-filled': 'M4 5h16v11H9l-4 3.5V16H4z',
  'lock-filled': 'M6 11h12v9H6zM8.5 11V8a3.5 3.5 0 0 1 7 0v3',
}
