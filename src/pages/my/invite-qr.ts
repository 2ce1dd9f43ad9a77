import QRCode from 'qrcode'

interface QrLook {
  width: number
  margin: number
  light: string
  dark: string
  level?: 'L' | 'M' | 'Q' | 'H'
}

/** The invitation card's code: 68 px, margin 4, black on white, error correction H. */
export const CARD_QR: QrLook = { width: 68, margin: 4, light: '#ffffff', dark: '#000000', level: 'H' }
/** The poster's code, drawn 120 px on the poster from twice that for a sharp print. */
export const POSTER_QR: QrLook = { width: 240, margin: 4, light: '#F8F8F8', dark: '#333333' }

const qrOptions = (look: QrLook) => ({
  width: look.width,
  margin: look.margin,
  color: { light: look.light, dark: look.dark },
  errorCorrectionLevel: look.level,
})

/** The QR code of `text` as a PNG data URL. */
export function qrPicture(text: string, look: QrLook): Promise<string> {
  return QRCode.toDataURL(text, qrOptions(look))
}

/** The QR code of `text` drawn into a canvas. */
export function qrInto(canvas: HTMLCanvasElement, text: string, look: QrLook): Promise<void> {
  return QRCode.toCanvas(canvas, text, qrOptions(look)).then(() => undefined)
}

/** The link of the invitation card: the public web's download page with the code. */
export function downloadLink(publicWeb: string, code: string): string {
  return `${publicWeb}/#/pages/member/download?invitation=${code}`
}

/** The link of the poster: the invitee pages' base address with the code. */
export function posterLink(base: string, code: string): string {
  return `${base}/#/?invitation=${code}`
}
