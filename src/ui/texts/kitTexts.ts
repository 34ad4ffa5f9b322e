/**
 * The catalogue messages the kit shows, under the catalogue's own accessor names, so the app's
 * message catalogue can be handed in as it is. The English texts stand in until it is.
 */
export interface KitTexts {
  /** "Cancel" */
  readonly cancel: string;
  /** "Confirm" */
  readonly confirm: string;
  /** "Tips": the title of the too-few-selected toast. */
  readonly tips: string;
  /** "Please select at least one option" */
  readonly selectAtLeastOneOption: string;
  /** "Please check options to enable (default all checked)": the multi-selection hint line. */
  readonly checkOptionsToEnable: string;
  /** "Enter a number": the numeric dialog's refusal of a text it cannot read as one. */
  readonly enterNumber: string;
  /** "Enter a number without a minus sign": its refusal of a negative entry where none is taken. */
  readonly enterNumberWithoutMinus: string;
  /** "Select Input Mode:" */
  readonly selectInputMode: string;
  /** "Select Enabled Input Sources:" */
  readonly selectEnabledInputSources: string;
  /** "Version Information" */
  readonly versionInformation: string;
  /** "XMOS Firmware" */
  readonly xmosFirmware: string;
  /** "MCU Firmware" */
  readonly mcuFirmware: string;
  /** "Bluetooth Firmware" */
  readonly bluetoothFirmware: string;
}

export const ENGLISH_KIT_TEXTS: KitTexts = Object.freeze({
  cancel: 'Cancel',
  confirm: 'Confirm',
  tips: 'Tips',
  selectAtLeastOneOption: 'Please select at least one option',
  checkOptionsToEnable: 'Please check options to enable (default all checked)',
  enterNumber: 'Enter a number',
  enterNumberWithoutMinus: 'Enter a number without a minus sign',
  selectInputMode: 'Select Input Mode:',
  selectEnabledInputSources: 'Select Enabled Input Sources:',
  versionInformation: 'Version Information',
  xmosFirmware: 'XMOS Firmware',
  mcuFirmware: 'MCU Firmware',
  bluetoothFirmware: 'Bluetooth Firmware',
});

/**
 * The controls' own texts (not catalogue messages): the close button, the barrier's label, the
 * back button, the help button's suffix and the reorder actions, in each supported language.
 */
export interface ToolkitTexts {
  readonly closeButtonLabel: string;
  readonly modalBarrierDismissLabel: string;
  readonly backButtonTooltip: string;
  readonly helpButtonLabel: string;
  readonly reorderItemUp: string;
  readonly reorderItemDown: string;
  readonly reorderItemToStart: string;
  readonly reorderItemToEnd: string;
  readonly dragHandleLabel: string;
}

const TOOLKIT_TEXTS: Readonly<Record<'en' | 'ja' | 'ko' | 'zh' | 'zh_Hant', ToolkitTexts>> = {
  en: {
    closeButtonLabel: 'Close',
    modalBarrierDismissLabel: 'Dismiss',
    backButtonTooltip: 'Back',
    helpButtonLabel: 'Help',
    reorderItemUp: 'Move up',
    reorderItemDown: 'Move down',
    reorderItemToStart: 'Move to the start',
    reorderItemToEnd: 'Move to the end',
    dragHandleLabel: 'Drag to reorder',
  },
  ja: {
    closeButtonLabel: '閉じる',
    modalBarrierDismissLabel: '閉じる',
    backButtonTooltip: '戻る',
    helpButtonLabel: 'ヘルプ',
    reorderItemUp: '上に移動',
    reorderItemDown: '下に移動',
    reorderItemToStart: '先頭に移動',
    reorderItemToEnd: '最後に移動',
    dragHandleLabel: 'ドラッグして並べ替え',
  },
  ko: {
    closeButtonLabel: '닫기',
    modalBarrierDismissLabel: '닫기',
    backButtonTooltip: '뒤로',
    helpButtonLabel: '도움말',
    reorderItemUp: '위로 이동',
    reorderItemDown: '아래로 이동',
    reorderItemToStart: '시작으로 이동',
    reorderItemToEnd: '끝으로 이동',
    dragHandleLabel: '드래그하여 순서 변경',
  },
  zh: {
    closeButtonLabel: '关闭',
    modalBarrierDismissLabel: '关闭',
    backButtonTooltip: '返回',
    helpButtonLabel: '帮助',
    reorderItemUp: '上移',
    reorderItemDown: '下移',
    reorderItemToStart: '移至开头',
    reorderItemToEnd: '移至末尾',
    dragHandleLabel: '拖动以排序',
  },
  zh_Hant: {
    closeButtonLabel: '關閉',
    modalBarrierDismissLabel: '關閉',
    backButtonTooltip: '返回',
    helpButtonLabel: '說明',
    reorderItemUp: '上移',
    reorderItemDown: '下移',
    reorderItemToStart: '移至開頭',
    reorderItemToEnd: '移至末尾',
    dragHandleLabel: '拖曳以排序',
  },
};

/** The controls' texts of a locale ("en", "ja", "ko", "zh", "zh_Hant"); English for others. */
export function toolkitTextsFor(locale: string): ToolkitTexts {
  return TOOLKIT_TEXTS[locale as keyof typeof TOOLKIT_TEXTS] ?? TOOLKIT_TEXTS.en;
}
