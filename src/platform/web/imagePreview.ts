// Vant's image viewer with its styles, in a chunk of its own that images.ts loads on first use.
import 'vant/es/image-preview/style/index'

export { showImagePreview } from 'vant/es/image-preview'
