/**
 * The message catalogue: one accessor per user-facing text of the app. A text without values is a
 * read-only property; a text with a value to insert is a method that takes the value. Each language
 * table answers every accessor, so a missing text or a wrong placeholder is a type error. The doc
 * comment of each accessor is its English text, with the inserted values in braces.
 */
export interface AppLocalizations {
  // Common buttons, states and errors
  /** "Back" */
  readonly back: string;
  /** "Information" */
  readonly information: string;
  /** "OK" */
  readonly ok: string;
  /** "On" */
  readonly on: string;
  /** "Off" */
  readonly turnOff: string;
  /** "Save" */
  readonly save: string;
  /** "Exit" */
  readonly exit: string;
  /** "Try Again" */
  readonly tryAgain: string;
  /** "Processing" */
  readonly processing: string;
  /** "Off" */
  readonly offState: string;
  /** "Please check options to enable (default all checked)" */
  readonly checkOptionsToEnable: string;
  /** "Please select at least one option" */
  readonly selectAtLeastOneOption: string;
  /** "Add" */
  readonly add: string;
  /** "Type" */
  readonly type: string;
  /** "Tips" */
  readonly tips: string;
  /** "Off" */
  readonly offLabel: string;
  /** "Delete" */
  readonly delete: string;
  /** "enabled" */
  readonly enabledLowercase: string;
  /** "Skip" */
  readonly skip: string;
  /** "Retry" */
  readonly retry: string;
  /** "Off" */
  readonly off: string;
  /** "Low" */
  readonly low: string;
  /** "High" */
  readonly high: string;
  /** "Mode" */
  readonly mode: string;
  /** "Custom" */
  readonly custom: string;
  /** "Medium" */
  readonly medium: string;
  /** "None" */
  readonly none: string;
  /** "Bluetooth" */
  readonly bluetooth: string;
  /** "Next" */
  readonly next: string;
  /** "Error" */
  readonly error: string;
  /** "Enabled" */
  readonly enabled: string;
  /** "Confirm" */
  readonly confirm: string;
  /** "Disabled" */
  readonly disabled: string;
  /** "Cancel" */
  readonly cancel: string;
  /** Empty in every language. */
  readonly name: string;
  // Permissions
  /** "Go to Settings" */
  readonly goToSettings: string;
  /** "Location Permission" */
  readonly locationPermission: string;
  /** "Notification Permission" */
  readonly notificationPermission: string;
  /** "Open Settings" */
  readonly openSettings: string;
  /** "{permission} permission permanently denied. Go to Settings > App permissions > {permission} and allow it." */
  permissionPermanentlyDenied(permission: string): string;
  /** "Permission Request" */
  readonly permissionRequest: string;
  /** "Location Permission Required" */
  readonly locationPermissionRequired: string;
  /** "To discover nearby Bluetooth devices, the app requires location permission (Android system requirement). We will not collect your geographic location." */
  readonly locationPermissionRationale: string;
  /** "Go to Authorize" */
  readonly goToAuthorize: string;
  /** "Bluetooth Permission" */
  readonly bluetoothPermission: string;
  /** "Install Apps" */
  readonly installApps: string;
  /** "Storage" */
  readonly storage: string;
  // App settings: theme, language and colour palette
  /** "한국어" */
  readonly languageKorean: string;
  /** "Follow System" */
  readonly followSystem: string;
  /** "Light Mode" */
  readonly lightMode: string;
  /** "Currently using light theme" */
  readonly currentlyUsingLightTheme: string;
  /** "Theme" */
  readonly theme: string;
  /** "Language" */
  readonly languageSelection: string;
  /** "Aurora" */
  readonly aurora: string;
  /** "Orange" */
  readonly orange: string;
  /** "Peru" */
  readonly peru: string;
  /** "Pea green" */
  readonly peaGreen: string;
  /** "Dark khaki" */
  readonly darkKhaki: string;
  /** "Rosy brown" */
  readonly rosyBrown: string;
  /** "Blue" */
  readonly blue: string;
  /** "Purple magic" */
  readonly purpleMagic: string;
  /** "White" */
  readonly white: string;
  /** "Currently using dark theme" */
  readonly currentlyUsingDarkTheme: string;
  /** "Dark Mode" */
  readonly darkMode: string;
  /** "English" */
  readonly languageEnglish: string;
  /** "繁體中文" */
  readonly languageTraditionalChinese: string;
  /** "简体中文" */
  readonly languageSimplifiedChinese: string;
  /** "日本語" */
  readonly languageJapanese: string;
  /** "Language" */
  readonly language: string;
  // About and legal
  /** "Last Updated" */
  readonly lastUpdated: string;
  /** "Terms and Conditions" */
  readonly termsAndConditions: string;
  /** "Disagree" */
  readonly disagree: string;
  /** "By clicking Agree, you agree to the User Agreement and Privacy Policy" */
  readonly agreementPrompt: string;
  /** "Agree" */
  readonly agree: string;
  /** "Vorlane Home" */
  readonly appTitle: string;
  /** "About" */
  readonly about: string;
  /** "Privacy Policy" */
  readonly privacyPolicy: string;
  /** "User Agreement" */
  readonly userAgreementQuoted: string;
  /** "User Agreement" */
  readonly userAgreement: string;
  /** "Privacy Policy" */
  readonly privacyPolicyQuoted: string;
  /** "© 2025 VORLANE. All rights reserved." */
  readonly copyrightNotice: string;
  /** "Vorlane Home has not started" */
  readonly consentDeclinedTitle: string;
  /** "You did not agree to the User Agreement and Privacy Policy, so Bluetooth and the app's online services have not been started. You can close this window, or read the terms again." */
  readonly consentDeclinedMessage: string;
  /** "Review the terms" */
  readonly reviewTerms: string;
  // Feedback
  /** "Feedback Content" */
  readonly feedbackContent: string;
  /** "Submit" */
  readonly submit: string;
  /** "Submission Successful" */
  readonly submissionSuccessful: string;
  /** "Thank you for your feedback. We will handle it as soon as possible" */
  readonly feedbackThanks: string;
  /** "Bug Report" */
  readonly bugReport: string;
  /** "Feature Suggestion" */
  readonly featureSuggestion: string;
  /** "Other" */
  readonly other: string;
  /** "Please select a feedback type" */
  readonly selectFeedbackType: string;
  /** "UI Improvement" */
  readonly uiImprovement: string;
  /** "Feedback Type" */
  readonly feedbackType: string;
  /** "Description (Optional)" */
  readonly descriptionOptional: string;
  /** "Please enter your feedback" */
  readonly enterFeedback: string;
  /** "Feedback" */
  readonly feedback: string;
  /** "Submission Failed, please try again later" */
  readonly submissionFailed: string;
  // App update and firmware update
  /** "Firmware upgrade is in progress. Going back will stop the upgrade." */
  readonly firmwareUpgradeBackWarning: string;
  /** Asked when back is pressed while the app update downloads. */
  readonly appUpdateBackWarning: string;
  /** One-line reasons under a setting card that another setting or a computer greys out. */
  readonly needsUac2Reason: string;
  readonly crossfeedOffReason: string;
  readonly peqOffReason: string;
  readonly hostControlReason: string;
  readonly inputAutoReason: string;
  readonly noOutputOnReason: string;
  readonly bluetoothAudioOffReason: string;
  /** "Cancelled" */
  readonly cancelled: string;
  /** "Update Notes" */
  readonly updateNotes: string;
  /** "Device Model" */
  readonly deviceModel: string;
  /** "Download failed, please check your network and try again" */
  readonly downloadFailedCheckNetwork: string;
  /** "Downloading" */
  readonly downloading: string;
  /** "Upgrade interrupted ({reason}), please keep power on and try again" */
  upgradeInterrupted(reason: string): string;
  /** "Firmware update failed": a run that ended without success, told on the way home. */
  readonly firmwareUpdateFailed: string;
  /** "File Size" */
  readonly fileSize: string;
  /** "Firmware Name" */
  readonly firmwareName: string;
  /** "Already Latest Version" */
  readonly alreadyLatestVersionNotice: string;
  /** "New Firmware Found" */
  readonly newFirmwareFound: string;
  /** "Start Update" */
  readonly startUpdate: string;
  /** "Upgrade successful. The device will restart. Please reconnect manually later." */
  readonly upgradeSuccessfulReconnect: string;
  /** "Upgrading" */
  readonly upgrading: string;
  /** "Version" */
  readonly version: string;
  /** "New Version Available" */
  readonly newVersionAvailable: string;
  /** "Later" */
  readonly later: string;
  /** "Ignore this version" */
  readonly ignoreThisVersion: string;
  /** "This version will not be prompted again on this device" */
  readonly versionNotPromptedAgain: string;
  /** "Update Content:" */
  readonly updateContent: string;
  /** "Update Now" */
  readonly updateNow: string;
  /** "XMOS Firmware" */
  readonly xmosFirmware: string;
  /** "MCU Firmware" */
  readonly mcuFirmware: string;
  /** "Bluetooth Firmware" */
  readonly bluetoothFirmware: string;
  /** "Downloading..." */
  readonly downloadingEllipsis: string;
  /** "Check for Updates" */
  readonly checkForUpdates: string;
  /** "Check update failed" */
  readonly checkUpdateFailed: string;
  /** "Downloading firmware file..." */
  readonly downloadingFirmwareFile: string;
  /** "Firmware upgrade cancelled" */
  readonly firmwareUpgradeCancelled: string;
  /** "Already Latest Version" */
  readonly alreadyLatestVersion: string;
  /** "Install failed: {error}" */
  installFailed(error: string): string;
  /** "Version Information" */
  readonly versionInformation: string;
  /** "Bluetooth Firmware Update" */
  readonly bluetoothFirmwareUpdate: string;
  /** "The current connection does not belong to the device to update" */
  readonly firmwareSessionMismatch: string;
  /** "Cannot get the connected device's information" */
  readonly firmwareDeviceUnavailable: string;
  /** "Completed" (the firmware page's button after a successful upgrade) */
  readonly firmwareUpgradeCompleted: string;
  /** "Firmware Update" (the title of the firmware page's leave confirmation) */
  readonly firmwareUpdateTitle: string;
  /** "Starting firmware upgrade..." */
  readonly startingFirmwareUpgrade: string;
  /** "Download error: {error}" */
  downloadError(error: string): string;
  /** "{permission} permission is required to download and install updates. Grant it or enable in Settings." */
  installPermissionRequired(permission: string): string;
  // Guides and operation guide
  /** "Guide" */
  readonly guide: string;
  /** "No guides available" */
  readonly noGuidesAvailable: string;
  /** "Quick Start Guide" */
  readonly quickStartGuide: string;
  /** "User Manual" */
  readonly userManual: string;
  /** "More Information" */
  readonly moreInformation: string;
  /** "Guide content region" */
  readonly guideContentRegion: string;
  /** "Guide overlay, tap button to continue" */
  readonly guideOverlayHint: string;
  /** "Next button" */
  readonly nextButton: string;
  /** "Continue to next guide step" */
  readonly continueToNextGuideStep: string;
  /** "Quick Start" */
  readonly quickStart: string;
  /** "Exit Guide?" */
  readonly exitGuideTitle: string;
  /** "It's recommended to complete the guide for a better experience. Are you sure you want to exit?" */
  readonly exitGuideMessage: string;
  /** "Continue Guide" */
  readonly continueGuide: string;
  /** "Please complete the guide before returning" */
  readonly completeGuideBeforeReturning: string;
  /** "Quick Start Guide Page" */
  readonly quickStartGuidePage: string;
  /** "Complete guide button" */
  readonly completeGuideButton: string;
  /** "Complete all guide steps" */
  readonly completeAllGuideSteps: string;
  /** "Skip the remaining guide steps" */
  readonly skipRemainingGuideSteps: string;
  /** "Skip guide button" */
  readonly skipGuideButton: string;
  /** "Couldn't save your guide progress, please try again" */
  readonly guideProgressSaveFailed: string;
  /** "Load failed, please check your network connection" */
  readonly loadFailedCheckNetwork: string;
  /** "Vorlane Home is already open in another tab" */
  readonly appOpenInAnotherTab: string;
  /** "Close the other tab to use the app here; this page then starts it by itself." */
  readonly appOpenInAnotherTabHint: string;
  /** "Failed to load content" */
  readonly failedToLoadContent: string;
  // Home page and saved devices
  /** "My Products" */
  readonly myProducts: string;
  /** "Home" */
  readonly home: string;
  /** "Device is in standby" */
  readonly deviceInStandby: string;
  /** "Rename Device" */
  readonly renameDevice: string;
  /** "Are you sure you want to delete the device?" */
  readonly confirmDeleteDevice: string;
  /** "Delete Device" */
  readonly deleteDevice: string;
  /** "Reconnecting..." */
  readonly reconnecting: string;
  /** "Connected" */
  readonly connected: string;
  /** "Not Connected" */
  readonly notConnected: string;
  /** "Device" */
  readonly device: string;
  /** "Connecting" */
  readonly connecting: string;
  /** "Device disconnected, please connect" */
  readonly deviceDisconnectedPleaseConnect: string;
  /** "The device did not answer, please connect again" */
  readonly deviceDidNotAnswer: string;
  /** "Add Device" */
  readonly addDevice: string;
  /** "Click the icon below to add the device" */
  readonly clickIconToAddDevice: string;
  // Device add, scanning and connection
  /** "Click on the desired device" */
  readonly clickDesiredDevice: string;
  /** "Click to search for devices" */
  readonly clickToSearchDevices: string;
  /** "Please wait for the current device connection to complete" */
  readonly waitForCurrentConnection: string;
  /** "Scanning" */
  readonly scanning: string;
  /** "Select Device Type" */
  readonly selectDeviceType: string;
  /** "Having trouble connecting?" */
  readonly havingTroubleConnecting: string;
  /** "8. Restore the device to factory settings, power it off, and restart it before trying again." */
  readonly troubleshootingStep8: string;
  /** "7. Long-press the brightness button on the device remote control to clear Bluetooth pairing records, then try again." */
  readonly troubleshootingStep7: string;
  /** "6. Confirm this app and the device firmware are both up to date." */
  readonly troubleshootingStep6: string;
  /** "5. Restart this app. If the issue persists, uninstall and reinstall it." */
  readonly troubleshootingStep5: string;
  /** "4. Some phones require Location Services enabled to scan for Bluetooth devices." */
  readonly troubleshootingStep4: string;
  /** "3. Turn Bluetooth off and on again on your phone." */
  readonly troubleshootingStep3: string;
  /** "2. Keep the device and phone within effective Bluetooth range." */
  readonly troubleshootingStep2: string;
  /** "1. Confirm the device Bluetooth is enabled. Installing the Bluetooth antenna is recommended." */
  readonly troubleshootingStep1: string;
  /** "Cannot recognize device {deviceName}, please rescan" */
  cannotRecognizeDevice(deviceName: string): string;
  /** "Cannot retrieve full device info, please rescan" */
  readonly cannotRetrieveDeviceInfo: string;
  /** "Connection timed out, please ensure device is nearby" */
  readonly connectionTimedOut: string;
  /** "Temporarily unable to connect, please refresh list" */
  readonly temporarilyUnableToConnect: string;
  /** "Connection failed. Please make sure the device is powered on and near your phone, then restart this app and try again." */
  readonly connectionFailedRestartApp: string;
  /** "Bluetooth is disabled" */
  readonly bluetoothDisabled: string;
  /** "Connection failed ({reason}), please check power status" */
  connectionFailedWithReason(reason: string): string;
  /** "Device Not Found" */
  readonly deviceNotFound: string;
  // Device detail, power, volume, disconnect and factory reset
  /** "Reset system parameters to factory defaults?" */
  readonly resetSystemParametersPrompt: string;
  /** "Syncing device state..." */
  readonly syncingDeviceState: string;
  /** "Disconnect" */
  readonly disconnect: string;
  /** "Are you sure you want to disconnect the device?" */
  readonly confirmDisconnectDevice: string;
  /** "Reset EQ parameters to factory defaults?" */
  readonly resetEqParametersPrompt: string;
  /** "EQ Factory Reset" */
  readonly eqFactoryReset: string;
  /** "Keep PEQ configuration" */
  readonly keepPeqConfiguration: string;
  /** "Are you sure you want to restore the factory settings?" */
  readonly confirmRestoreFactorySettings: string;
  /** "Factory reset" */
  readonly factoryReset: string;
  /** "Device configuration" */
  readonly deviceConfiguration: string;
  /** "Set Volume" */
  readonly setVolume: string;
  /** "Enter a volume from {min}–{max}" */
  volumeOutOfRange(min: number, max: number): string;
  /** "Enter a number" */
  readonly enterNumber: string;
  /** "Enter a number without a minus sign": a field that takes no negative number refuses one. */
  readonly enterNumberWithoutMinus: string;
  /** "Device Restart" */
  readonly deviceRestart: string;
  /** "Set device failed" */
  readonly setDeviceFailed: string;
  /** "The device refused the change" */
  readonly deviceRefusedCommand: string;
  /** "The device refused the configuration switch" */
  readonly deviceRefusedConfigSwitch: string;
  /** "The device refused the new name" */
  readonly deviceRefusedConfigName: string;
  /** "The device refused the new configuration" */
  readonly deviceRefusedNewConfig: string;
  /** "The device refused to delete the configuration" */
  readonly deviceRefusedConfigDelete: string;
  /** "Setup" */
  readonly setup: string;
  /** "Mute" */
  readonly mute: string;
  /** "Factory resetting..." */
  readonly factoryResetting: string;
  /** "Volume" */
  readonly volume: string;
  /** "Command failed, please check connection" */
  readonly commandFailedCheckConnection: string;
  /** "System Factory Reset" */
  readonly systemFactoryReset: string;
  // Remote control and device keys
  /** "Knob press" */
  readonly knobPress: string;
  /** "Remote" */
  readonly remoteShort: string;
  /** "Button A" */
  readonly buttonA: string;
  /** "Button B" */
  readonly buttonB: string;
  /** "Knob Double-press Function" */
  readonly knobDoublePressFunction: string;
  /** "Remote Left/Right Buttons" */
  readonly remoteLeftRightButtons: string;
  /** "Remote C1 Button" */
  readonly remoteC1Button: string;
  /** "Remote C2 Button" */
  readonly remoteC2Button: string;
  /** "SEL Single Press" */
  readonly selSinglePress: string;
  /** "SEL Double Press" */
  readonly selDoublePress: string;
  /** "Output Cycle Range" */
  readonly outputCycleRange: string;
  /** "DSD Filter Cycle Range" */
  readonly dsdFilterCycleRange: string;
  /** "Brightness Cycle Range" */
  readonly brightnessCycleRange: string;
  /** "Input Cycle Range" */
  readonly inputCycleRange: string;
  /** "Play / Pause" */
  readonly playPause: string;
  /** "PEQ Cycle Range" */
  readonly peqCycleRange: string;
  /** "PCM Filter Cycle Range" */
  readonly pcmFilterCycleRange: string;
  /** "Remote Mute Button" */
  readonly remoteMuteButton: string;
  /** "C2" */
  readonly c2: string;
  /** "C1" */
  readonly c1: string;
  /** "Next Track" */
  readonly nextTrack: string;
  /** "Previous Track" */
  readonly previousTrack: string;
  /** "Cycle Switching Range" */
  readonly cycleSwitchingRange: string;
  /** "Remote" */
  readonly remote: string;
  // Device settings: input, output, display, DSP, Bluetooth and standby
  /** "Line out mode" */
  readonly lineOutMode: string;
  /** "Please keep at least one input source enabled" */
  readonly keepOneInputEnabled: string;
  /** "Spdif mode" */
  readonly spdifMode: string;
  /** "Preamp" */
  readonly variableVolume: string;
  /** "DAC" */
  readonly fixedVolume: string;
  /** "DAC" */
  readonly dacModeTitle: string;
  /** "F-1: Minimum Phase (Default)" */
  readonly km8iiFilterMinimumPhase: string;
  /** "F-2: Linear Phase Fast Roll-Off Apodizing" */
  readonly km8iiFilterLinearPhaseApodizing: string;
  /** "F-3: Linear Phase Fast Roll-Off" */
  readonly km8iiFilterLinearPhaseFast: string;
  /** "F-4: Linear Phase Fast Roll-Off Low Ripple" */
  readonly km8iiFilterLinearPhaseFastLowRipple: string;
  /** "F-5: Linear Phase Slow Roll-Off" */
  readonly km8iiFilterLinearPhaseSlow: string;
  /** "F-6: Minimum Phase Fast Roll-Off" */
  readonly km8iiFilterMinimumPhaseFast: string;
  /** "F-7: Minimum Phase Slow Roll-Off" */
  readonly km8iiFilterMinimumPhaseSlow: string;
  /** "F-8: Minimum Phase Slow Roll-Off Low Dispersion" */
  readonly km8iiFilterMinimumPhaseSlowLowDispersion: string;
  /** "R72II devices only" */
  readonly r72iiDevicesOnly: string;
  /** "Xfeed memory" */
  readonly xfeedMemory: string;
  /** "DC detect sens" */
  readonly dcDetectSens: string;
  /** "PEQ memory" */
  readonly peqMemory: string;
  /** "Brightness" */
  readonly brightnessTitle: string;
  /** "Select Enabled Input Sources:" */
  readonly selectEnabledInputSources: string;
  /** "Select Input Mode:" */
  readonly selectInputMode: string;
  /** "Vol memory" */
  readonly volMemory: string;
  /** "Volume step" */
  readonly volumeStep: string;
  /** "Level meter" */
  readonly levelMeter: string;
  /** "Classic VU 0dB" */
  readonly classicVu0dB: string;
  /** "Manual Selection" */
  readonly manualSelection: string;
  /** "Auto Detect Valid" */
  readonly autoDetectValid: string;
  /** "RCA" */
  readonly rca: string;
  /** "DAC" */
  readonly dac: string;
  /** "All" */
  readonly all: string;
  /** "ALL" */
  readonly allCaps: string;
  /** "HPA ALL" */
  readonly hpaAll: string;
  /** "LO ALL" */
  readonly loAll: string;
  /** "HPA SE" */
  readonly hpaSe: string;
  /** "HPA BAL" */
  readonly hpaBal: string;
  /** "LO SE" */
  readonly loSe: string;
  /** "LO BAL" */
  readonly loBal: string;
  /** "TRS" */
  readonly trs: string;
  /** "RCA+TRS" */
  readonly rcaTrs: string;
  /** "Standard" */
  readonly standard: string;
  /** "+4dBu" */
  readonly plus4dBu: string;
  /** "+10dBu" */
  readonly plus10dBu: string;
  /** "All on" */
  readonly allOn: string;
  /** "Normal page" */
  readonly normalPage: string;
  /** "FFT page" */
  readonly fftPage: string;
  /** "Signal" */
  readonly signal: string;
  /** "12V" */
  readonly twelveVolt: string;
  /** "0.5dB" */
  readonly step05dB: string;
  /** "1dB" */
  readonly step1dB: string;
  /** "Home select" */
  readonly homeSelect: string;
  /** "On/Off trigger" */
  readonly onOffTriggerShort: string;
  /** "Headphone Gain" */
  readonly headphoneGain: string;
  /** "PEQ On/Off" */
  readonly peqOnOff: string;
  /** "Crossfeed type" */
  readonly crossfeedType: string;
  /** "Crossfeed cfg" */
  readonly crossfeedCfg: string;
  /** "1" */
  readonly one: string;
  /** "2" */
  readonly two: string;
  /** "Dynamic" */
  readonly dynamicShort: string;
  /** "Improves optical and coaxial input compatibility with different sources. The two modes are alternatives; use whichever works correctly." */
  readonly spdifModeHelp: string;
  /** "Normal: preserves the original signal polarity and is recommended in most cases.\n\nInverted: reverses the polarity of both channels. Try this when the source or downstream equipment has inverted polarity." */
  readonly polarityHelp: string;
  /** "Preamp: adjustable volume, suitable when downstream equipment cannot control volume.\n\nDAC: fixed maximum-volume output, suitable when downstream equipment controls volume.\n\nLower the volume on other equipment before switching to avoid excessive output." */
  readonly decodeModeHelp: string;
  /** "Crossfeed gently blends part of the left and right signals to simulate speaker listening, reduce hard channel separation on headphones, and create a more natural soundstage. Choose by listening preference." */
  readonly crossfeedHelp: string;
  /** "Signal: enters standby after one minute without a valid input signal and resumes when any input signal is detected.\n\n12V: powers on when a 12V trigger is detected and enters standby when it is absent.\n\nOff: disables this feature." */
  readonly autoStandbyHelp: string;
  /** "Remembers volume and headphone gain for different input or output channels and restores them when that channel is selected again." */
  readonly volumeMemoryHelp: string;
  /** "Remembers the PEQ configuration for different input or output channels and restores it when that channel is selected again." */
  readonly peqMemoryHelp: string;
  /** "Remembers the crossfeed configuration for different input or output channels and restores it when that channel is selected again." */
  readonly crossfeedMemoryHelp: string;
  /** "Selects the DSD digital filter. Differences between modes are subtle, so choose according to your preference." */
  readonly dsdFilterHelp: string;
  /** "Preamp: adjustable volume, suitable when downstream equipment cannot control volume.\n\nDAC: fixed maximum-volume output. Lower the volume on other equipment before switching to avoid excessive output." */
  readonly decodeModeHelpShort: string;
  /** "10 Seconds" */
  readonly tenSeconds: string;
  /** "30 Seconds" */
  readonly thirtySeconds: string;
  /** "60 Seconds" */
  readonly sixtySeconds: string;
  /** "Screen-off Display" */
  readonly screenOffDisplay: string;
  /** "Input Only" */
  readonly inputOnly: string;
  /** "Completely Off" */
  readonly completelyOff: string;
  /** "12V Trigger Out" */
  readonly triggerOut12V: string;
  /** "Follow Power" */
  readonly followPower: string;
  /** "Follow Line Output" */
  readonly followLineOutput: string;
  /** "Clear all Bluetooth pairing records? The current connection will disconnect. Return to Home to reconnect; previously paired Bluetooth audio devices must be paired again." */
  readonly clearPairingRecordsPrompt: string;
  /** "{minutes} min" */
  minutes(minutes: number): string;
  /** "Input Mode" */
  readonly inputMode: string;
  /** "Sample Rate" */
  readonly sampleRate: string;
  /** "All off" */
  readonly allOff: string;
  /** "Small Room" */
  readonly smallRoomShort: string;
  /** "Config" */
  readonly config: string;
  /** "Cannot manually select input source in auto-detect mode, please switch to manual selection mode first" */
  readonly cannotSelectInputInAutoDetect: string;
  /** "Advanced" */
  readonly advancedSettings: string;
  /** "Advanced" */
  readonly advanced: string;
  /** "FIR{suffix}" */
  fir(suffix: string): string;
  /** "Output Amplitude" */
  readonly outputAmplitude: string;
  /** "Simple" */
  readonly simple: string;
  /** "Crossfeed type" */
  readonly crossfeedTypeTitle: string;
  /** "Crossfeed" */
  readonly crossfeed: string;
  /** "ADAT Format" */
  readonly adatFormat: string;
  /** "DSP config" */
  readonly dspConfig: string;
  /** "Display" */
  readonly display: string;
  /** "Persistent Display" */
  readonly persistentDisplay: string;
  /** "PCM Options" */
  readonly pcmOptions: string;
  /** "Crossfeed Options" */
  readonly crossfeedOptions: string;
  /** "PEQ Options" */
  readonly peqOptions: string;
  /** "Input Adaptive" */
  readonly inputAdaptive: string;
  /** "Device Mute" */
  readonly deviceMute: string;
  /** "Auto Standby" */
  readonly autoStandby: string;
  /** "Clear Bluetooth Pairing Records" */
  readonly clearBluetoothPairingRecords: string;
  /** "Channel 7-8" */
  readonly channel78: string;
  /** "Auto Screen-off Time" */
  readonly autoScreenOffTime: string;
  /** "Connect Only on Bluetooth Input" */
  readonly connectOnlyOnBluetoothInput: string;
  /** "Always Allow Connections" */
  readonly alwaysAllowConnections: string;
  /** "Channel 5-6" */
  readonly channel56: string;
  /** "Selects the PCM digital filter. Differences between modes are subtle, so choose according to your preference." */
  readonly pcmFilterHelp: string;
  /** "Some Android phones use aptX Adaptive by default. When aptX is disabled, the Bluetooth connection will prefer LDAC, depending on the phone." */
  readonly aptxHelp: string;
  /** "UAC 2.0 works with most USB devices, including computers and phones. UAC 1.0 is for devices that only support UAC 1.0, such as game consoles." */
  readonly usbModeHelp: string;
  /** "After changing this setting, device Bluetooth will restart (~5s) and the current connection will disconnect.\n\nPlease reconnect the device manually from Home later." */
  readonly bluetoothRestartWarning: string;
  /** "Wall Compensation" */
  readonly wallCompensation: string;
  /** "Desk Compensation" */
  readonly deskCompensation: string;
  /** "Input Priority" */
  readonly inputPriority: string;
  /** "BT Pairing" */
  readonly btPairing: string;
  /** "bs2b-JanMeier" */
  readonly bs2bJanMeier: string;
  /** "bs2b-ChuMoy" */
  readonly bs2bChuMoy: string;
  /** "bs2b-default" */
  readonly bs2bDefault: string;
  /** "Improved" */
  readonly improved: string;
  /** "Studio" */
  readonly studio: string;
  /** "Small Room" */
  readonly smallRoom: string;
  /** "On/Off trigger" */
  readonly onOffTrigger: string;
  /** "PCM filter" */
  readonly pcmFilterTitle: string;
  /** "PEQ select" */
  readonly peqSelect: string;
  /** "Dim screen" */
  readonly dimScreen: string;
  /** "Brightness" */
  readonly brightness: string;
  /** "Screen Brightness" */
  readonly screenBrightness: string;
  /** "(Auto Detect)" */
  readonly autoDetectParenthesized: string;
  /** "Channel 3-4" */
  readonly channel34: string;
  /** "F-2: 65kHz" */
  readonly r72iiDsdFilter65kHz: string;
  /** "F-1: 37kHz" */
  readonly r72iiDsdFilter37kHz: string;
  /** "Normal" */
  readonly normal: string;
  /** "Reverse" */
  readonly reverse: string;
  /** "F-6: LD Short Delay" */
  readonly r72iiPcmFilterLdShortDelay: string;
  /** "F-5: Super Slow Roll-Off" */
  readonly r72iiPcmFilterSuperSlow: string;
  /** "F-4: SD Slow Roll-Off" */
  readonly r72iiPcmFilterSdSlow: string;
  /** "F-3: SD Sharp Roll-Off" */
  readonly r72iiPcmFilterSdSharp: string;
  /** "F-2: Slow Roll-Off" */
  readonly r72iiPcmFilterSlow: string;
  /** "F-1: Sharp Roll-Off" */
  readonly r72iiPcmFilterSharp: string;
  /** "USB" */
  readonly usb: string;
  /** "Decode Mode" */
  readonly dacVolumeSetting: string;
  /** "Decode Mode" */
  readonly decodeMode: string;
  /** "Output settings" */
  readonly outputSettings: string;
  /** "ADAT-4 (176.4k/192k)" */
  readonly adat4: string;
  /** "ADAT-2 (88.2k/96k)" */
  readonly adat2: string;
  /** "Output Mute" */
  readonly outputMute: string;
  /** "Output" */
  readonly outputShort: string;
  /** "Input settings" */
  readonly inputSettings: string;
  /** "Input option" */
  readonly inputOption: string;
  /** "Input" */
  readonly inputShort: string;
  /** "Crossfeed config" */
  readonly crossfeedConfig: string;
  /** "ADAT-1 (44.1k/48k)" */
  readonly adat1: string;
  /** "Never" */
  readonly never: string;
  /** "Convolution" */
  readonly convolution: string;
  /** "EQ1" */
  readonly eq1: string;
  /** "Channel 1-2" */
  readonly channel12: string;
  /** "ADAT Channel" */
  readonly adatChannel: string;
  /** "Voltage Level" */
  readonly voltageLevel: string;
  /** "Work Mode" */
  readonly workMode: string;
  /** "Bluetooth Audio" */
  readonly bluetoothAudio: string;
  /** "Gentle" */
  readonly gentle: string;
  /** "EQ2" */
  readonly eq2: string;
  /** "EQ3" */
  readonly eq3: string;
  /** "PCM filter" */
  readonly pcmFilter: string;
  /** "Polarity" */
  readonly polarity: string;
  /** "Flat" */
  readonly flat: string;
  /** "Input" */
  readonly input: string;
  /** "Output" */
  readonly output: string;
  /** "Dynamic" */
  readonly dynamic: string;
  /** "DSD Filter" */
  readonly dsdFilter: string;
  /** "PEQ Selection" */
  readonly peqSelection: string;
  /** "UAC 2.0" */
  readonly uac20: string;
  /** "2.0" */
  readonly version20: string;
  /** "UAC 1.0" */
  readonly uac10: string;
  /** "1.0" */
  readonly version10: string;
  /** "Channel balance" */
  readonly channelBalance: string;
  /** "OFF" */
  readonly offCaps: string;
  /** "BT" */
  readonly bt: string;
  /** "COAX" */
  readonly coax: string;
  /** "OPT" */
  readonly opt: string;
  /** "Bluetooth aptX" */
  readonly bluetoothAptx: string;
  /** "Firmware v1.45 or higher is required for this feature" */
  readonly firmwareVersionRequired: string;
  /** "Output select" */
  readonly outputSelect: string;
  /** "Output option" */
  readonly outputOption: string;
  /** "UAC" */
  readonly uac: string;
  /** "Input select" */
  readonly inputSelect: string;
  // PEQ editor, configurations and filter files
  /** "Reached the filter limit" */
  readonly reachedFilterLimit: string;
  /** "Reached the minimum display range" */
  readonly reachedMinDisplayRange: string;
  /** "Reached the maximum display range" */
  readonly reachedMaxDisplayRange: string;
  /** "Zoom in" (the response graph's smaller dB range) */
  readonly zoomInGraph: string;
  /** "Zoom out" (the response graph's larger dB range) */
  readonly zoomOutGraph: string;
  /** "File exported" */
  readonly fileExported: string;
  /** "Import Combined Filter" */
  readonly importCombinedFilter: string;
  /** "Failed to import source FR file: {error}" */
  sourceFrImportFailed(error: string): string;
  /** "Source FR file imported successfully: {fileName}" */
  sourceFrImported(fileName: string): string;
  /** "Import Target" */
  readonly importTarget: string;
  /** "Failed to import target response file: {error}" */
  targetImportFailed(error: string): string;
  /** "Target file imported successfully: {fileName}" */
  targetImported(fileName: string): string;
  /** "No configurations yet. Click "+" to create a new one." */
  readonly noConfigurationsYet: string;
  /** "Select target response file" */
  readonly selectTargetResponseFile: string;
  /** "Select source FR file" */
  readonly selectSourceFrFile: string;
  /** "Equalizer" */
  readonly equalizer: string;
  /** "Error reading configuration data, recommended to reload" */
  readonly errorReadingConfigData: string;
  /** "Loading is taking longer than usual, please try refreshing" */
  readonly loadingTakingLonger: string;
  /** "PEQ Settings" */
  readonly peqSettings: string;
  /** "Switch to Dual Channel Mode" */
  readonly switchToDualChannelMode: string;
  /** "The current channel's filter settings will be applied to both channels, replacing the other channel's settings. Continue?" */
  readonly dualChannelModeWarning: string;
  /** "Raw" */
  readonly raw: string;
  /** "Failed to set PEQ state, please check device connection" */
  readonly failedToSetPeqState: string;
  /** "Switching configuration..." */
  readonly switchingConfiguration: string;
  /** "Failed to sync device PEQ data: {error}" */
  failedToSyncPeqData(error: string): string;
  /** "Peaking" */
  readonly peakingFilter: string;
  /** "Low-Pass" */
  readonly lowPass: string;
  /** "High-Pass" */
  readonly highPass: string;
  /** "Low-Shelf" */
  readonly lowShelf: string;
  /** "High-Shelf" */
  readonly highShelf: string;
  /** "Export filters" */
  readonly exportFilters: string;
  /** "Export filter FR" */
  readonly exportFilterFr: string;
  /** "Error saving file:" */
  readonly errorSavingFile: string;
  /** "Error exporting file" */
  readonly errorExportingFile: string;
  /** "PEQ On/Off" */
  readonly peqSwitch: string;
  /** "PEQ" */
  readonly peq: string;
  /** "Each Filter" */
  readonly eachFilter: string;
  /** "Are you sure you want to delete the configuration "{configName}"? This action cannot be undone." */
  confirmDeleteConfiguration(configName: string): string;
  /** "A-Z, a-z, 0-9 only (e.g. Bass1)" */
  readonly configNameRuleExample: string;
  /** "Configuration Management" */
  readonly configurationManagement: string;
  /** "Comp" */
  readonly comp: string;
  /** "Add New Configuration" */
  readonly addNewConfiguration: string;
  /** "Add Filter" */
  readonly addFilter: string;
  /** "Add Configuration" */
  readonly addConfiguration: string;
  /** "Target" */
  readonly target: string;
  /** "Combined Filter" */
  readonly combinedFilter: string;
  /** "Cannot extract valid frequency and response data from CSV." */
  readonly csvNoValidData: string;
  /** "Save Merged Filter File" */
  readonly saveMergedFilterFile: string;
  /** "Filtered FR" */
  readonly filteredFr: string;
  /** "Invalid name" */
  readonly invalidName: string;
  /** "A configuration named \"{name}\" already exists" */
  configNameTaken(name: string): string;
  /** "Delete Configuration" */
  readonly deleteConfiguration: string;
  /** "Peaking" */
  readonly peaking: string;
  /** "Export Successful" */
  readonly exportSuccessful: string;
  /** "Failed to export combined filter: {error}" */
  exportCombinedFilterFailed(error: string): string;
  /** "Export" */
  readonly export: string;
  /** "Edit Configuration" */
  readonly editConfiguration: string;
  /** "Name cannot be empty" */
  readonly nameCannotBeEmpty: string;
  /** "Name Too Long" */
  readonly nameTooLong: string;
  /** "L/R" */
  readonly leftRight: string;
  /** "Letters/numbers only, max 15 characters" */
  readonly lettersNumbersMax15: string;
  /** "Configuration Name" */
  readonly configurationName: string;
  /** "Briefly describe the purpose of this configuration" */
  readonly configurationDescriptionHint: string;
  /** "File not found, it may have been moved or deleted" */
  readonly fileNotFound: string;
  /** "L+R" */
  readonly leftPlusRight: string;
  /** "Channel Mode" */
  readonly peqChannelMode: string;
  /** "Configurations" */
  readonly peqConfigurations: string;
  /** "Default configuration" */
  readonly defaultConfigDescription: string;
  /** "DIY" */
  readonly presetDiy: string;
  /** "Straight" */
  readonly presetStraight: string;
  /** "Soothing" */
  readonly presetSoothing: string;
  /** "Dynamic" */
  readonly presetDynamic: string;
  /** "Description" */
  readonly configDescription: string;
  /** "Edit" */
  readonly editLabel: string;
  /** "Delete" */
  readonly confirmDelete: string;
  /** "Loading..." */
  readonly loadingEllipsis: string;
  /** "Import Source FR" */
  readonly importSourceFr: string;
  /** "PEQ config" */
  readonly peqConfig: string;
  /** "Import Filter" */
  readonly importFilter: string;
  /** "File selection failed: {error}" */
  fileSelectionFailed(error: string): string;
  /** "File operation failed" */
  readonly fileOperationFailed: string;
  /** "The file is larger than 2 MB" */
  readonly fileTooLarge: string;
  /** "The file has a line longer than 1 KB" */
  readonly fileLineTooLong: string;
  /** "Filters imported" */
  readonly filterImported: string;
  /** "Failed to sync to the device" */
  readonly deviceSyncFailed: string;
  /** "saved, will sync when the device connects" */
  readonly savedForLaterSync: string;
  /** "The file is empty" */
  readonly importRefusedEmpty: string;
  /** "This is a filter file, not a frequency response: import it with Import Filter" */
  readonly importRefusedFilterFileAsCurve: string;
  /** "This is a GraphicEQ file: it holds a graphic equaliser curve, not parametric filters" */
  readonly importRefusedGraphicEq: string;
  /** "The file has no parametric filters" */
  readonly importRefusedNoFilters: string;
  /** "The file has no parametric filters; its {keywords} lines cannot be imported" */
  importRefusedNoFiltersSkipped(keywords: string): string;
  /** "None of the file's filters can be imported: {types} filters are not supported" */
  importRefusedUnsupportedFilters(types: string): string;
  /** "The file's filters are all for channels the device does not have: {channels}" */
  importRefusedOtherChannels(channels: string): string;
  /** "Line {line} cannot be read" */
  importRefusedUnreadableLine(line: number): string;
  /** "The band table has no frequency column" */
  readonly importRefusedNoFrequencyColumn: string;
  /** "The file holds no filters, band table or frequency response" */
  readonly importRefusedNotFilterFile: string;
  /** "{leftOut} of {total} filters left out: the device holds {capacity}" */
  importNoteFiltersLeftOut(leftOut: number, total: number, capacity: number): string;
  /** "{name} above {limit} set to {limit}" */
  importNoteValueAbove(name: string, limit: string): string;
  /** "{name} below {limit} set to {limit}" */
  importNoteValueBelow(name: string, limit: string): string;
  /** "{name} rounded to steps of {step}" */
  importNoteValueRounded(name: string, step: string): string;
  /** "{count} lines skipped: {keywords}" */
  importNoteLinesSkipped(count: number, keywords: string): string;
  /** "{count} unreadable rows skipped" */
  importNoteRowsSkipped(count: number): string;
  /** "{count} filters left out: {types} not supported" */
  importNoteUnsupportedFilters(count: number, types: string): string;
  /** "{count} filters for channels the device does not have left out: {channels}" */
  importNoteOtherChannelsLeftOut(count: number, channels: string): string;
  /** "The fit reached the {limit} limit, so part of the curve is out of reach" */
  importNoteFitAtLimit(limit: string): string;
  /** ". ": between two notes of an import */
  readonly importNoteSeparator: string;
  /** "{message}. {notes}." */
  withImportNotes(message: string, notes: string): string;
  /** "Export failed: {error}" */
  exportFailed(error: string): string;
  /** "Import" */
  readonly importAction: string;
  /** "Error importing file" */
  readonly errorImportingFile: string;
  /** "Only letters and numbers are allowed" */
  readonly onlyLettersAndNumbers: string;
  /** "PEQ config limit reached." */
  readonly peqConfigLimitReached: string;
  /** "Configuration name must be 15 characters or less" */
  readonly configNameMax15: string;
  /** "R" */
  readonly rightChannel: string;
  /** "R" */
  readonly r: string;
  /** "Preamp" */
  readonly preamp: string;
  /** "L" */
  readonly leftChannel: string;
  /** "L" */
  readonly l: string;
  /** "Please close VORLANE Home Web / VORLANE Studio on your computer first, then adjust PEQ in this app." */
  readonly hostControlWarning: string;
  /** "Source FR" */
  readonly sourceFr: string;
  /** "Q Factor" */
  readonly qFactor: string;
  /** "Frequency" */
  readonly frequency: string;
  /** "Gain" */
  readonly gain: string;
  // AutoEQ
  /** "AutoEQ Wizard" */
  readonly autoEqWizard: string;
  /** "Target" */
  readonly targetCurve: string;
  /** "Parameters" */
  readonly parameters: string;
  /** "Preview" */
  readonly preview: string;
  /** "Select Source Frequency Response" */
  readonly selectSourceFrequencyResponse: string;
  /** "Choose a measured frequency response of your headphones or speakers, or skip to use flat response." */
  readonly sourceFrequencyResponseHint: string;
  /** "data points" */
  readonly dataPoints: string;
  /** "Select Target Curve" */
  readonly selectTargetCurve: string;
  /** "Preset Curves" */
  readonly presetCurves: string;
  /** "Imported Targets" */
  readonly importedTargets: string;
  /** "No target curve imported" */
  readonly noTargetCurveImported: string;
  /** "Optimization Parameters" */
  readonly optimizationParameters: string;
  /** "Adjust these parameters to fine-tune the generated EQ filters." */
  readonly optimizationParametersHint: string;
  /** "Tilt" */
  readonly tilt: string;
  /** "Adjust overall frequency balance" */
  readonly tiltHint: string;
  /** "Bass Boost" */
  readonly bassBoost: string;
  /** "Boost low frequencies (<200Hz)" */
  readonly bassBoostHint: string;
  /** "Treble Boost" */
  readonly trebleBoost: string;
  /** "Boost high frequencies (>4kHz)" */
  readonly trebleBoostHint: string;
  /** "Max Gain" */
  readonly maxGain: string;
  /** "Maximum filter gain limit" */
  readonly maxGainHint: string;
  /** "Generate Filters" */
  readonly generateFilters: string;
  /** "Generated Filters" */
  readonly generatedFilters: string;
  /** "Generating filters..." */
  readonly generatingFilters: string;
  /** "Filters" */
  readonly filters: string;
  /** "Preamp" */
  readonly preampGain: string;
  /** "Iterations" */
  readonly iterations: string;
  /** "Apply Filters" */
  readonly applyFilters: string;
  /** "AutoEQ filters applied successfully" */
  readonly autoEqFiltersApplied: string;
  /** "Failed to apply AutoEQ: {error}" */
  applyAutoEqFailed(error: string): string;
  /** "This curve is difficult to fit. Try lowering max gain or adjusting the target curve." */
  readonly curveDifficultToFit: string;
  /** "The result was constrained to stay within the device preamp limit." */
  readonly resultConstrainedByPreamp: string;
  /** "Lower max gain, or reduce bass/treble boost, tilt, and target curve amplitude before trying again." */
  readonly lowerGainAndRetry: string;
  /** "Choose whether you want to calibrate headphones or speakers." */
  readonly chooseDeviceTypeHint: string;
  /** "Personal listening device calibration" */
  readonly personalListeningCalibration: string;
  /** "Stereo speaker calibration" */
  readonly stereoSpeakerCalibration: string;
  /** "Headphones" */
  readonly headphones: string;
  /** "Select Audio Device" */
  readonly selectAudioDevice: string;
  /** "No hardware-safe result is available for the current curve." */
  readonly noHardwareSafeResult: string;
  /** "Choose a target curve preset or import your own target response." */
  readonly targetCurveHint: string;
  /** "No source frequency response imported" */
  readonly noSourceFrImported: string;
  /** "Speakers" */
  readonly speakers: string;
  /** "The selected curve data is invalid. Please check the source or target file." */
  readonly invalidCurveData: string;
  // Remote tab
  /** "Bluetooth input needs Bluetooth audio to be allowed in the input settings" */
  readonly remoteBluetoothInputNeedsAudio: string;
  /** "This key needs a newer MCU firmware; please update the device" */
  readonly remoteNeedsNewerMcu: string;
  /** "Reading the device settings…" */
  readonly remoteWaitingForSettings: string;
  /** "Waiting for the R72 II to report its settings…" */
  readonly r72iiRemoteWaitingForSettings: string;
  /** "PEQ Off" */
  readonly remotePeqOff: string;
  /** "F-{n}" */
  readonly remotePcmFilterKey: string;
  /** "Power" */
  readonly remotePowerLabel: string;
  /** "Mute" */
  readonly remoteMuteLabel: string;
  /** "Show or hide the keys" */
  readonly remoteKeyPanelToggle: string;
}
