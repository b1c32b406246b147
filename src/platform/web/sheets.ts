// Vant's dialogs and action sheet with their styles, in a chunk of their own that feedback.ts loads on first use.
import 'vant/es/dialog/style/index'
import 'vant/es/action-sheet/style/index'

export { ActionSheet } from 'vant/es/action-sheet'
export { Dialog } from 'vant/es/dialog'
