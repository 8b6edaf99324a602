import { allowMultipleToast, closeDialog, showConfirmDialog, showDialog, showFailToast, showLoadingToast, showSuccessToast, showToast } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import './vantUi.css'

// A notice and the loading indicator are separate toasts, each closed through its own handle.
allowMultipleToast()

export { closeDialog, showConfirmDialog, showDialog, showFailToast, showLoadingToast, showSuccessToast, showToast }
