/** The shell's viewport: the page's own, with the scale fixed at 1 (an app's screens do not zoom). */
export function fixViewportScale(doc: Document): void {
  const meta = doc.querySelector<HTMLMetaElement>('meta[name="viewport"]')
  if (meta && !/user-scalable/.test(meta.content)) meta.content += ', maximum-scale=1, user-scalable=no'
}
