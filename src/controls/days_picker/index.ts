export { DaysDropdownPicker, type DaysDropdownPickerProps } from './days_dropdown_picker';
export {
  getDayOfWeekForId,
  getFirstWeekList,
  getLabel,
  type MultiSelectDialogItem,
  type MultiSelectItem,
} from './day_labels';
export { showMultiSelectDialog, type MultiSelectDialogOptions } from './multi_select_dialog';
