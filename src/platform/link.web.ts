/** Acts as a tap on a link: how a page dials a number or saves a file (with a `download` name). */
export function followLink(href: string, download?: string): void {
  const a = document.createElement('a')
  a.href = href
  if (download !== undefined) a.download = download
  document.body.appendChild(a)
  a.click()
  a.remove()
}
