import 'vant/es/image-preview/style'
import './media.preview.css'

export { showImagePreview } from 'vant'
