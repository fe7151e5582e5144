// Placeholder until the full label table lands.
export const i18n: Readonly<Record<string, string>> = Object.freeze({
  confirm_btn: '确定',
  cancel_label: '取消',
  request_status_processing_label: '处理中',
});
