// Vant's notices, dialogs and action sheet. Their code comes after start (ui.ts loads it at
// once, beside the first page, and waits for it on first use); their styles stay in the
// start-up sheet so that Vant's rules keep their order.
export { showToast, closeToast, showLoadingToast, showDialog, showConfirmDialog, ActionSheet } from 'vant'
